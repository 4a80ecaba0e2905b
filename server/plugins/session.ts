import { createHash, randomBytes } from "node:crypto";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { SessionRow, ShopSchema } from "../db/schema.ts";
import { nowSeconds } from "../lib/clock.ts";
import {
  createSession,
  deleteSession,
  deleteSessionsIdleSince,
  findLiveSession,
  touchSession,
} from "../repo/sessions.ts";

export const SESSION_COOKIE = "korvessa_sid";
/** A session unused for this long is over; the cookie lives as long. */
export const SESSION_IDLE_SECONDS = 30 * 24 * 3600;
/** Refreshing "last seen" (and the cookie) on every request would turn every read into a write. */
const TOUCH_AFTER_SECONDS = 10 * 60;
const PRUNE_EVERY_SECONDS = 3600;
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** What a sign-in hands to those who keep state per session (a guest's cart joins the user's). */
export interface SignIn {
  /** The session the visitor had before signing in, if any; it ends once every listener has run. */
  previousSessionId: number | undefined;
  session: SessionRow;
  userId: number;
}

export type SignInListener = (signIn: SignIn) => Promise<void>;

/**
 * Visitor sessions. The token exists only in the visitor's cookie (HttpOnly, SameSite=Lax); the
 * database holds its SHA-256. Sessions are made on demand, the first time a visitor needs state.
 */
export class Sessions {
  readonly #db: Kysely<ShopSchema>;
  readonly #signInListeners: SignInListener[] = [];
  #lastPrune = 0;

  constructor(db: Kysely<ShopSchema>) {
    this.#db = db;
  }

  /** The visitor's live session, or undefined when the cookie is missing, malformed or stale. */
  async current(request: FastifyRequest, reply: FastifyReply): Promise<SessionRow | undefined> {
    const token = request.cookies[SESSION_COOKIE];
    if (token === undefined || !TOKEN_PATTERN.test(token)) return undefined;
    const now = nowSeconds();
    const session = await findLiveSession(this.#db, hashToken(token), now - SESSION_IDLE_SECONDS);
    if (session && now - session.last_seen_at >= TOUCH_AFTER_SECONDS) {
      await touchSession(this.#db, session.session_id, now);
      this.#setCookie(request, reply, token);
    }
    return session;
  }

  /** The visitor's session, started now (with the cookie on this answer) when there is none. */
  async ensure(
    request: FastifyRequest,
    reply: FastifyReply,
    initial: { homeHotOffset: number },
  ): Promise<SessionRow> {
    const existing = await this.current(request, reply);
    if (existing) return existing;
    const now = nowSeconds();
    await this.#pruneNow(now, request.log);
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const session = await createSession(this.#db, {
      tokenHash: hashToken(token),
      now,
      homeHotOffset: initial.homeHotOffset,
    });
    this.#setCookie(request, reply, token);
    return session;
  }

  /** The signed-in user of the visitor's session, or undefined for a guest. */
  async userId(request: FastifyRequest, reply: FastifyReply): Promise<number | undefined> {
    return (await this.current(request, reply))?.user_id ?? undefined;
  }

  /** Runs after every sign-in, before the visitor's previous session ends. */
  onSignIn(listener: SignInListener): void {
    this.#signInListeners.push(listener);
  }

  /**
   * Signs the visitor in as `userId` under a new token (a token known before the sign-in is worth
   * nothing after it) and ends the previous session. The hot-goods cursor carries over.
   */
  async signIn(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<SessionRow> {
    const previous = await this.current(request, reply);
    const now = nowSeconds();
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const session = await createSession(this.#db, {
      tokenHash: hashToken(token),
      now,
      homeHotOffset: previous?.home_hot_offset ?? 0,
      userId,
    });
    for (const listener of this.#signInListeners) {
      await listener({ previousSessionId: previous?.session_id, session, userId });
    }
    if (previous) await deleteSession(this.#db, previous.session_id);
    this.#setCookie(request, reply, token);
    return session;
  }

  /** Ends the visitor's session on the server and clears the cookie. */
  async signOut(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const session = await this.current(request, reply);
    if (session) await deleteSession(this.#db, session.session_id);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
  }

  async #pruneNow(now: number, log: FastifyBaseLogger): Promise<void> {
    if (now - this.#lastPrune < PRUNE_EVERY_SECONDS) return;
    this.#lastPrune = now;
    const removed = await deleteSessionsIdleSince(this.#db, now - SESSION_IDLE_SECONDS);
    if (removed > 0) log.info({ removed }, "stale sessions removed");
  }

  #setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      path: "/",
      httpOnly: true,
      sameSite: "lax",
      secure: request.protocol === "https",
      maxAge: SESSION_IDLE_SECONDS,
    });
  }
}
