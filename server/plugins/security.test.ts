/*
 * Installs the security plugin on a bare Fastify server whose single route throws a given error,
 * then checks the answer: a fitting status, a generic body without the error's message, and the
 * security headers still in place.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { CLIENT_CSP, installSecurity } from "./security.ts";

async function appThatFails(error: Error) {
  const app = Fastify({ logger: false });
  // Awaited before the route is added, so that the route gets the header hook and error handler.
  await installSecurity(app, { servesOtherOrigins: false });
  app.get("/fail", async () => {
    throw error;
  });
  await app.ready();
  return app;
}

describe("installSecurity", () => {
  it.each([
    ["an unexpected error", new Error("SQLITE_CORRUPT at /srv/data/shop.sqlite"), 500],
    [
      "a refusal with a status",
      Object.assign(new Error("token abc123 is invalid"), { statusCode: 400 }),
      400,
    ],
    ["a nonsense status", Object.assign(new Error("odd"), { statusCode: 42 }), 500],
  ])("answers %s with a generic text only", async (_case, error, status) => {
    const app = await appThatFails(error);
    const response = await app.inject("/fail");
    await app.close();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      statusCode: status,
      error: status === 500 ? "Internal Server Error" : "Bad Request",
    });
    expect(response.body).not.toContain(error.message);
    // Stack trace lines contain this text, so it catches a leaked trace as well.
    expect(response.body).not.toContain("at ");
    expect(response.headers["content-security-policy"]).toBe(CLIENT_CSP);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});
