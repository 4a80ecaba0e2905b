import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import { chooseEncoding } from "../lib/accept-encoding.ts";
import { BodyCache, type BodyCacheLimits, type ReadyBody } from "../lib/body-cache.ts";
import { CATALOGUE_RECHECK_MS, CatalogueVersion } from "../lib/catalogue-version.ts";
import { nowSeconds } from "../lib/clock.ts";
import { NextPromotionBoundary } from "../lib/promotion-boundary.ts";
import { FULL_PRICE_PERCENT, type ShopperPricing } from "../lib/shopper-price.ts";
import { nextPromotionBoundary, readCatalogueVersion } from "../repo/catalogue-version.ts";
import { findEntryRank } from "../repo/goods-detail.ts";
import { pricingFor } from "./pricing.ts";

/** Room for every list page a crowd asks for over a large catalogue, in about 64 MB. */
export const CATALOGUE_CACHE_LIMITS: BodyCacheLimits = { maxEntries: 20_000, maxBytes: 64 * 1024 * 1024 };
/**
 * Searches are kept apart from the lists, in room of their own: keywords are whatever shoppers type,
 * and a run of keywords asked once each must not push the list pages out.
 */
export const SEARCH_CACHE_LIMITS: BodyCacheLimits = { maxEntries: 10_000, maxBytes: 32 * 1024 * 1024 };
/**
 * Click counts move with every goods view and raise no catalogue version (the lists would never stay
 * ready); an answer with goods shows them, and orders by them, this long at most.
 */
export const CLICK_COUNTS_MAX_AGE_SECONDS = 60;

export interface CatalogueCacheOptions {
  db: Kysely<ShopSchema>;
  /** Milliseconds, for when the catalogue version is read again; tests move it by hand. */
  clock?: () => number;
  recheckMs?: number;
  limits?: Partial<BodyCacheLimits>;
  searchLimits?: Partial<BodyCacheLimits>;
}

/** Which of the kept answers a body belongs with. */
export type Shelf = "lists" | "searches";

/**
 * What an answer shows, and so how long it holds. Goods with prices are priced at one moment and hold
 * until a promotion starts or ends after it (or their click counts are too old); categories, brands
 * and filters hold until the catalogue changes.
 */
export type AnswerKind = { goodsPricedAt: number } | "catalogue";

interface Making {
  version: number;
  body: Promise<ReadyBody>;
}

/**
 * The catalogue answers of this instance, kept ready to send: one body per query shape (every input
 * that changes an answer is in its key, the shopper's rank share among them), compressed once per
 * encoding, bounded in entries and bytes, and dropped whenever the catalogue version moves.
 * Concurrent requests for a body that is being made wait for that one.
 */
export class CatalogueCache {
  readonly #db: Kysely<ShopSchema>;
  readonly #shelves: Record<Shelf, BodyCache>;
  readonly #version: CatalogueVersion;
  readonly #making = new Map<string, Making>();
  /** The version the kept bodies belong to. */
  #keptVersion: number | undefined;
  readonly #boundary: NextPromotionBoundary;
  #guestPercent: { version: number; percent: Promise<number> } | undefined;

  constructor(options: CatalogueCacheOptions) {
    this.#db = options.db;
    this.#boundary = new NextPromotionBoundary((now) => nextPromotionBoundary(options.db, now));
    this.#shelves = {
      lists: new BodyCache({ ...CATALOGUE_CACHE_LIMITS, ...options.limits }),
      searches: new BodyCache({ ...SEARCH_CACHE_LIMITS, ...options.searchLimits }),
    };
    this.#version = new CatalogueVersion(
      () => readCatalogueVersion(options.db),
      options.clock ?? Date.now,
      options.recheckMs ?? CATALOGUE_RECHECK_MS,
    );
  }

  /** Something the answers show was changed through this instance: the next answer reads it. */
  changedHere(): void {
    this.#version.changedHere();
  }

  /**
   * How a visitor is priced now. Every guest is priced at the entry rank, which is kept with the
   * catalogue (the ranks raise its version); a signed-in shopper's rank is read.
   */
  async pricing(userId: number | undefined): Promise<ShopperPricing> {
    if (userId !== undefined) return pricingFor(this.#db, userId);
    const version = await this.#currentVersion();
    if (this.#guestPercent?.version !== version) {
      const percent = findEntryRank(this.#db).then((rank) => rank?.discount_percent ?? FULL_PRICE_PERCENT);
      this.#guestPercent = { version, percent };
      percent.catch(() => {
        if (this.#guestPercent?.percent === percent) this.#guestPercent = undefined;
      });
    }
    return { discountPercent: await this.#guestPercent.percent, now: nowSeconds() };
  }

  /**
   * Sends the body kept under `key`, or the one `make` writes, kept for the requests after. The reply's
   * type is set by the route; the encoding follows the request's Accept-Encoding. A key names one
   * answer, whichever shelf it is kept on: the routes begin theirs with what they answer.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    kind: AnswerKind,
    make: () => string | Promise<string>,
    shelf: Shelf = "lists",
  ): Promise<FastifyReply> {
    const version = await this.#currentVersion();
    const bodies = this.#shelves[shelf];
    const kept = bodies.get(key);
    const body =
      kept !== undefined && kept.version === version && nowSeconds() < kept.validUntil
        ? kept
        : await this.#made(bodies, key, kind, version, make);
    const wanted =
      request.headers["x-no-compression"] === undefined
        ? chooseEncoding(request.headers["accept-encoding"])
        : "identity";
    const { encoding, payload } = bodies.encoded(key, body, wanted);
    if (encoding !== "identity") {
      reply.header("content-encoding", encoding);
      addVary(reply, "accept-encoding");
    }
    return reply.send(payload);
  }

  async #currentVersion(): Promise<number> {
    const version = await this.#version.current();
    if (version !== this.#keptVersion) {
      for (const bodies of Object.values(this.#shelves)) bodies.clear();
      this.#keptVersion = version;
    }
    return version;
  }

  /** A body made now, or by a request before this one that is still making it and holds now. */
  async #made(
    bodies: BodyCache,
    key: string,
    kind: AnswerKind,
    version: number,
    make: () => string | Promise<string>,
  ): Promise<ReadyBody> {
    const under = this.#making.get(key);
    if (under !== undefined && under.version === version) {
      const body = await under.body;
      if (nowSeconds() < body.validUntil) return body;
    }
    const body = this.#make(bodies, key, kind, version, make);
    const making = { version, body };
    this.#making.set(key, making);
    const settled = () => {
      if (this.#making.get(key) === making) this.#making.delete(key);
    };
    body.then(settled, settled);
    return body;
  }

  async #make(
    bodies: BodyCache,
    key: string,
    kind: AnswerKind,
    version: number,
    make: () => string | Promise<string>,
  ): Promise<ReadyBody> {
    const validUntil =
      kind === "catalogue"
        ? Number.POSITIVE_INFINITY
        : Math.min(
            (await this.#boundary.after(version, kind.goodsPricedAt)) ?? Number.POSITIVE_INFINITY,
            kind.goodsPricedAt + CLICK_COUNTS_MAX_AGE_SECONDS,
          );
    const body: ReadyBody = { version, validUntil, identity: Buffer.from(await make()) };
    if (this.#keptVersion === version) bodies.set(key, body);
    return body;
  }
}

/** Adds a field to the Vary header, as the compression of the other answers does. */
function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader("vary");
  if (present === undefined) {
    reply.header("vary", field);
    return;
  }
  const fields = Array.isArray(present) ? present.join(", ") : String(present);
  if (!fields.toLowerCase().includes(field)) reply.header("vary", `${fields}, ${field}`);
}
