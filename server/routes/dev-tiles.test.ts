/*
 * Requests map tiles from two apps shared by all cases, one with the default options and one in
 * production mode. The cases only read, so one start and one close per app is enough. They cover
 * the headers, the repeatable drawing, the accepted addresses and the absence in production.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../test-app.ts";

let shop: TestApp;
let production: TestApp;

beforeAll(async () => {
  shop = await startTestApp();
  production = await startTestApp({ mode: "production" });
});
afterAll(async () => {
  await shop.close();
  await production.close();
});

const tile = (app: TestApp, path: string) => app.app.inject({ method: "GET", url: path });

describe("the development map tiles", () => {
  it("draws a tile as a 256-pixel picture that may only draw, that any origin may show and that is kept a day", async () => {
    const answer = await tile(shop, "/dev/tiles/15/27320/13490.svg");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    expect(answer.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(answer.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(answer.headers["cache-control"]).toBe("public, max-age=86400");
    expect(answer.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(answer.body).toContain(">15/27320/13490</text>");
  });

  it("draws every tile the same each time and its neighbours differently", async () => {
    const [first, again, neighbour] = await Promise.all(
      ["/dev/tiles/15/27320/13490.svg", "/dev/tiles/15/27320/13490.svg", "/dev/tiles/15/27321/13490.svg"].map(
        (path) => tile(shop, path),
      ),
    );
    expect(again?.body).toBe(first?.body);
    // The address printed in a tile would by itself make neighbours differ. Cutting the text
    // element out leaves the drawn shapes to compare.
    const blocks = (body = "") => body.replace(/<text.*<\/text>/, "");
    expect(blocks(neighbour?.body)).not.toBe(blocks(first?.body));
  });

  // At zoom z both numbers run from 0 to 2^z - 1: zoom 19 ends at 524287, and zoom 2 ends at 3, so
  // a 4 is refused on either axis. Zoom 20 is refused even at 0/0. The padded 27320 would be in
  // range at zoom 15, so it is its spelling that is refused.
  it.each([
    ["/dev/tiles/0/0/0.svg", 200],
    ["/dev/tiles/19/524287/524287.svg", 200],
    ["/dev/tiles/20/0/0.svg", 404],
    ["/dev/tiles/2/4/0.svg", 404],
    ["/dev/tiles/2/0/4.svg", 404],
    ["/dev/tiles/2/-1/0.svg", 404],
    ["/dev/tiles/2/1.5/0.svg", 404],
    ["/dev/tiles/2/1/1.png", 404],
    ["/dev/tiles/2/1/1", 404],
    ["/dev/tiles/2/1/%2e%2e.svg", 404],
    ["/dev/tiles/15/00000000027320/1.svg", 404],
  ])("answers %s with %i", async (path, status) => {
    expect((await tile(shop, path)).statusCode).toBe(status);
  });

  it("is not there in production", async () => {
    expect((await tile(production, "/dev/tiles/15/27320/13490.svg")).statusCode).toBe(404);
  });
});
