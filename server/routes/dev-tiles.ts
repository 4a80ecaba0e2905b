import type { FastifyPluginAsync } from "fastify";
import { mapTileSvg, parseTileAddress } from "../pictures/map-tile.ts";
import { errorBody } from "../plugins/security.ts";

interface TileParams {
  z: string;
  x: string;
  file: string;
}

/** A tile never changes: a day of caching keeps a panned map from asking again. */
const TILE_CACHE = "public, max-age=86400";
/** An SVG can carry script; these answers may only draw. */
const TILE_CSP = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Map tiles for the map screen while developing and testing, when no tile source can be reached: the
 * client's tile address setting points here (`/dev/tiles/{z}/{x}/{y}.svg`). Registered only outside
 * production. A client served from another origin draws them too, so they may be embedded anywhere.
 */
export const devTileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: TileParams }>("/dev/tiles/:z/:x/:file", async (request, reply) => {
    const { z, x, file } = request.params;
    const y = file.endsWith(".svg") ? file.slice(0, -".svg".length) : "";
    const tile = parseTileAddress(z, x, y);
    if (!tile) return reply.code(404).type("application/json; charset=utf-8").send(errorBody(404));
    return reply
      .header("cache-control", TILE_CACHE)
      .header("content-security-policy", TILE_CSP)
      .header("cross-origin-resource-policy", "cross-origin")
      .type("image/svg+xml; charset=utf-8")
      .send(mapTileSvg(tile));
  });
};
