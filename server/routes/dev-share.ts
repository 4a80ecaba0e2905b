import type { FastifyPluginAsync } from "fastify";
import { escapeHtml } from "../lib/html.ts";

/** Where the stand-in send page answers; a deployment's share service ends its address the same way. */
export const DEV_SHARE_PATH = "/dev/share/send/";

/** The query keys of a share link, in the order the app writes them. */
const SHARE_KEYS = ["webid", "url", "title", "uid"] as const;

function queryValue(query: unknown, key: string): string {
  if (typeof query !== "object" || query === null || !(key in query)) return "";
  const value: unknown = (query as Record<string, unknown>)[key];
  return typeof value === "string" ? value : Array.isArray(value) ? value.map(String).join(",") : "";
}

function standInPage(query: unknown): string {
  const rows = SHARE_KEYS.map(
    (key) => `<dt>${key}</dt><dd data-key="${key}">${escapeHtml(queryValue(query, key))}</dd>`,
  ).join("");
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>分享服务（开发替身）</title>' +
    "<style>body{font:15px/1.6 sans-serif;margin:16px;color:#222}dt{color:#6e6e6e}dd{margin:0 0 8px;overflow-wrap:anywhere}</style>" +
    `</head><body><h1>分享服务（开发替身）</h1><dl>${rows}</dl></body></html>`
  );
}

/**
 * A stand-in for the web share service's send page, so that development and the journeys can follow a
 * share link on a machine without the service: it shows the link's values as it received them.
 * Registered only outside production.
 */
export const devShareRoutes: FastifyPluginAsync = async (app) => {
  app.get(DEV_SHARE_PATH, async (request, reply) =>
    reply
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(standInPage(request.query)),
  );
};
