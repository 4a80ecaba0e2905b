/*
 * Exercises Sessions over HTTP through a small Fastify app with routes to start a guest session,
 * sign in, sign out and ask who is signed in. The app and its database are built once and shared
 * by the tests, while a listener records each sign-in in a common list. The tests pass the session
 * cookie from one answer into the next request, and so check both the cookie and what the server
 * still accepts.
 */
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { prepareDatabase } from "../db/setup.ts";
import { sessionCookie } from "../test-app.ts";
import { newTestDatabase, scratchFolder, type TestDatabase } from "../test-database.ts";
import { SESSION_COOKIE, Sessions, type SignIn } from "./session.ts";

let shop: ShopDatabase;
let app: FastifyInstance;
let removeFolder: () => void;
let database: TestDatabase;
/**
 * Grows across the tests and is never reset, so they read the last entry right after their own
 * sign-in.
 */
const signIns: SignIn[] = [];

beforeAll(async () => {
  const folder = scratchFolder();
  removeFolder = folder.remove;
  database = await newTestDatabase(folder.dir, { goods: 5 });
  ({ shop } = await prepareDatabase(database.location, { goods: 5 }));
  const sessions = new Sessions(shop.db);
  sessions.onSignIn(async (signIn) => {
    signIns.push(signIn);
  });
  app = Fastify();
  // The cookie plugin is registered before the routes, whose handlers work with session cookies.
  await app.register(cookie);
  // The offset 7 marks the guest session, so a test can recognise its data when the sign-in
  // listener receives it.
  app.post(
    "/guest",
    async (request, reply) => (await sessions.ensure(request, reply, { homeHotOffset: 7 })).session_id,
  );
  app.post("/in", async (request, reply) => (await sessions.signIn(request, reply, 1)).session_id);
  app.post("/out", async (request, reply) => {
    await sessions.signOut(request, reply);
    return "";
  });
  // JSON leaves out undefined properties, so null keeps the "user" key in the answer for a visitor
  // who is not signed in.
  app.get("/who", async (request, reply) => ({ user: (await sessions.userId(request, reply)) ?? null }));
  await app.ready();
});

// Undoes the set-up from the top down: the app stops first, then its database connection closes,
// and only then are the database and its folder removed.
afterAll(async () => {
  await app.close();
  await shop.close();
  await database.drop();
  removeFolder();
});

const who = async (cookieHeader: string) =>
  (await app.inject({ method: "GET", url: "/who", headers: { cookie: cookieHeader } })).json();

describe("signing in and out", () => {
  it("issues a new token at sign-in, ends the guest session and hands it to the listeners first", async () => {
    const guest = await app.inject({ method: "POST", url: "/guest" });
    const guestCookie = sessionCookie(guest);
    const signedIn = await app.inject({ method: "POST", url: "/in", headers: { cookie: guestCookie } });
    const userCookie = sessionCookie(signedIn);

    expect(userCookie).not.toBe(guestCookie);
    expect(signIns.at(-1)).toMatchObject({ previousSessionId: Number(guest.body), userId: 1 });
    // The listener still sees the guest's session row with its offset, although the old cookie no
    // longer identifies anyone afterwards.
    expect(signIns.at(-1)?.session.home_hot_offset).toBe(7);
    await expect(who(userCookie)).resolves.toEqual({ user: 1 });
    await expect(who(guestCookie)).resolves.toEqual({ user: null });
  });

  it("signs in a visitor who had no session", async () => {
    const signedIn = await app.inject({ method: "POST", url: "/in" });
    expect(signIns.at(-1)?.previousSessionId).toBeUndefined();
    await expect(who(sessionCookie(signedIn))).resolves.toEqual({ user: 1 });
  });

  it("ends the session on the server at sign-out, so a kept copy of the cookie is worthless", async () => {
    const userCookie = sessionCookie(await app.inject({ method: "POST", url: "/in" }));
    const out = await app.inject({ method: "POST", url: "/out", headers: { cookie: userCookie } });
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe("");
    // Sends the old cookie again on purpose: clearing it in the browser would not show that the
    // server has ended the session.
    await expect(who(userCookie)).resolves.toEqual({ user: null });
  });

  it("marks the session cookie HttpOnly", async () => {
    const signedIn = await app.inject({ method: "POST", url: "/in" });
    expect(signedIn.cookies.find((c) => c.name === SESSION_COOKIE)).toMatchObject({
      httpOnly: true,
      path: "/",
    });
  });
});
