import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import type { FirstBanner } from "../lib/first-banner.ts";
import {
  goodsPicturePath,
  isAdvertFile,
  parseArticlePictureFile,
  parseBrandLogoFile,
  parseDescriptionPictureFile,
  parseGoodsPictureFile,
  parseStorePictureFile,
  storePicturePath,
} from "../lib/picture-paths.ts";
import { BuiltShopPage, type ShopPage } from "../lib/shop-page.ts";
import {
  advertPicture,
  articlePicture,
  brandLogo,
  descriptionPicture,
  goodsPicture,
  storeLogo,
  storeSlide,
} from "../pictures/artwork.ts";
import { categoryIcon } from "../pictures/category-icon.ts";
import { errorBody } from "../plugins/security.ts";
import { findAdvertByCode, listAdverts } from "../repo/adverts.ts";
import { findArticleArtwork } from "../repo/articles.ts";
import { findBrand } from "../repo/brands.ts";
import { findTopCategoryAt } from "../repo/catalogue-lists.ts";
import { findGoodsArtwork, hasGalleryPicture } from "../repo/goods.ts";
import { findStore, findStoreSlide } from "../repo/stores.ts";

/** Pictures change only when their row does; a day of caching, then a cheap revalidation by ETag. */
const PICTURE_CACHE = "public, max-age=86400";
/** An SVG can carry script; these answers may only draw. */
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";
const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
const REVALIDATE_CACHE = "no-cache";
const NOT_BUILT_TEXT =
  "The shop's client has not been built yet. Run `npm run build`, then start the server again.\n";

interface FileParams {
  file: string;
}

export interface PictureRouteOptions {
  db: Kysely<ShopSchema>;
}

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string): FastifyReply {
  const etag = `"${createHash("sha256").update(svg).digest("base64url").slice(0, 27)}"`;
  reply
    .header("cache-control", PICTURE_CACHE)
    .header("etag", etag)
    .header("content-security-policy", PICTURE_CSP)
    .type("image/svg+xml; charset=utf-8");
  if (request.headers["if-none-match"] === etag) return reply.code(304).send();
  return reply.send(svg);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("application/json; charset=utf-8").send(errorBody(404));
}

/**
 * Generated pictures. File names are checked against strict patterns before anything else, which
 * also rules out every path trick; then the row they name must exist.
 */
export const pictureRoutes: FastifyPluginAsync<PictureRouteOptions> = async (app, { db }) => {
  app.get<{ Params: FileParams }>("/images/goods/:file", async (request, reply) => {
    const name = parseGoodsPictureFile(request.params.file);
    if (!name) return notFound(reply);
    if (
      name.kind === "gallery" &&
      !(await hasGalleryPicture(db, name.goodsId, goodsPicturePath(name.goodsId, "gallery", name.index)))
    ) {
      return notFound(reply);
    }
    const goods = await findGoodsArtwork(db, name.goodsId);
    if (!goods) return notFound(reply);
    return sendSvg(request, reply, goodsPicture(goods, name.kind, name.index));
  });

  app.get<{ Params: FileParams }>("/images/brand/:file", async (request, reply) => {
    const brandId = parseBrandLogoFile(request.params.file);
    const brand = brandId === undefined ? undefined : await findBrand(db, brandId);
    if (!brand) return notFound(reply);
    return sendSvg(request, reply, brandLogo(brand));
  });

  app.get<{ Params: FileParams }>("/images/supplier/:file", async (request, reply) => {
    const name = parseStorePictureFile(request.params.file);
    const store = name ? await findStore(db, name.supplierId) : undefined;
    if (!name || !store) return notFound(reply);
    if (name.kind === "logo") return sendSvg(request, reply, storeLogo(store));
    const slide = await findStoreSlide(
      db,
      store.supplier_id,
      storePicturePath(store.supplier_id, "slide", name.index),
    );
    if (!slide) return notFound(reply);
    return sendSvg(request, reply, storeSlide({ supplier_id: store.supplier_id, ...slide }));
  });

  app.get<{ Params: FileParams }>("/data/afficheimg/:file", async (request, reply) => {
    const { file } = request.params;
    const advert = isAdvertFile(file) ? await findAdvertByCode(db, file) : undefined;
    if (!advert) return notFound(reply);
    return sendSvg(request, reply, advertPicture(advert));
  });

  // The category browser names its icons by the position of the top-level category, from 1.
  app.get<{ Params: FileParams }>("/app_cryicon/:file", async (request, reply) => {
    const match = /^icon([1-9]\d{0,3})\.jpg$/.exec(request.params.file);
    const position = Number(match?.[1]);
    const category = match ? await findTopCategoryAt(db, position) : undefined;
    if (!category) return notFound(reply);
    return sendSvg(request, reply, categoryIcon(position, category.cat_name));
  });

  /** A picture of a goods description or of an article, by its file name; undefined if there is none. */
  async function uploadedPicture(file: string): Promise<string | undefined> {
    const description = parseDescriptionPictureFile(file);
    if (description) {
      const goods = await findGoodsArtwork(db, description.goodsId);
      return goods && descriptionPicture(goods, description.index);
    }
    const picture = parseArticlePictureFile(file);
    const article = picture && (await findArticleArtwork(db, picture.articleId));
    return picture && article ? articlePicture(article, picture.index) : undefined;
  }

  // Rich texts have their pictures re-addressed as web_url + "/images/upload/Image/" + name, and
  // web_url already ends in "/", so the doubled slash is the address the client really asks for.
  for (const path of ["/images/upload/Image/:file", "//images/upload/Image/:file"]) {
    app.get<{ Params: FileParams }>(path, async (request, reply) => {
      const svg = await uploadedPicture(request.params.file);
      return svg === undefined ? notFound(reply) : sendSvg(request, reply, svg);
    });
  }
};

export interface ClientRouteOptions {
  distDir: string;
  db: Kysely<ShopSchema>;
  /** The home answer's first banner, which the page preloads; the home answer reports its changes. */
  firstBanner: FirstBanner;
}

/**
 * The built client. Vite puts content-hashed files under assets/, which may be kept forever; every
 * other file (index.html first of all) is revalidated on each use so that a new build shows at once.
 * The build writes a brotli and a gzip copy beside each file worth compressing; a browser that takes
 * one of them gets it as it is, the others get the file itself. The page is made here, once for each
 * first banner. There is no fallback page: a path the build does not hold is a 404.
 */
export const clientRoutes: FastifyPluginAsync<ClientRouteOptions> = async (app, options) => {
  const distDir = resolve(options.distDir);
  const pageFile = join(distDir, "index.html");
  if (!existsSync(pageFile)) {
    for (const path of ["/", "/index.html"]) {
      app.get(path, (_request, reply) =>
        reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT),
      );
    }
    return;
  }
  const { firstBanner } = options;
  if (firstBanner.current === undefined) firstBanner.seen((await listAdverts(options.db)).banner);
  const builtPage = new BuiltShopPage(pageFile, firstBanner.current);
  firstBanner.onChange((adCode) => builtPage.showBanner(adCode));
  for (const path of ["/", "/index.html"]) {
    app.get(path, (request, reply) => {
      let page: ShopPage;
      try {
        page = builtPage.current();
      } catch {
        // The build is being replaced: its page is gone for a moment.
        return reply.code(503).type("text/plain; charset=utf-8").send(NOT_BUILT_TEXT);
      }
      reply
        .header("cache-control", REVALIDATE_CACHE)
        .header("etag", page.etag)
        .type("text/html; charset=utf-8");
      if (request.headers["if-none-match"] === page.etag) return reply.code(304).send();
      return reply.send(page.html);
    });
  }

  const assetsDir = join(distDir, "assets") + sep;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    index: false,
    redirect: false,
    list: false,
    dotfiles: "ignore",
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header("cache-control", path.startsWith(assetsDir) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    },
  });
};
