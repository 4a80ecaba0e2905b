/*
 * Drives whole servers through inject, without a network port, to check what buildApp wires
 * together: persistence across restarts, the rate limit per mode, and CORS. Most tests go through
 * start, which records each app so that afterEach can close it. The restart test calls buildApp
 * directly instead, because it must close one server and open another on the same database.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { scratchFolder, sessionCookie, startTestApp, type TestApp } from "./test-app.ts";
import { newTestDatabase } from "./test-database.ts";

const opened: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next test's cleanup does not
  // close them a second time.
  for (const app of opened.splice(0)) await app.close();
});

async function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const app = await startTestApp(options);
  opened.push(app);
  return app;
}

/**
 * Keeps the order of the answer, so comparing two results with toEqual also compares how the goods
 * are sorted.
 */
function hotIds(body: string): number[] {
  return (JSON.parse(body) as { is_hot: { goods_id: number }[] }).is_hot.map((g) => g.goods_id);
}

describe("buildApp", () => {
  it("reuses the database on a second start: same goods, and sessions carry on", async () => {
    const folder = scratchFolder();
    const database = await newTestDatabase(folder.dir);
    const options = { database: database.location, distDir: join(folder.dir, "dist"), mode: "test" } as const;
    try {
      const first = await buildApp(options);
      const home = await first.inject("/json/getIndex.php?first=Y");
      // Sent without a cookie, so this request starts the session whose cookie the second server
      // is given below.
      const pull = await first.inject("/json/getIndex.php?first=N");
      const cookie = sessionCookie(pull);
      // Closing the app also closes its database, so whatever the second server knows of the
      // session must have been stored, not held in memory.
      await first.close();

      const second = await buildApp(options);
      const homeAgain = await second.inject("/json/getIndex.php?first=Y");
      // inject carries no cookies over by itself, so this request counts as a new visitor.
      const reference = await second.inject("/json/getIndex.php?first=N");
      const nextPull = await second.inject({ url: "/json/getIndex.php?first=N", headers: { cookie } });
      await second.close();

      expect(hotIds(homeAgain.body)).toEqual(hotIds(home.body));
      // The old session resumes after its second batch; a new visitor gets the second batch again.
      expect(hotIds(reference.body)).toEqual(hotIds(pull.body));
      const third = hotIds(nextPull.body);
      expect(third).toHaveLength(10);
      expect(third.some((id) => hotIds(pull.body).includes(id))).toBe(false);
    } finally {
      await database.drop();
      folder.remove();
    }
  });

  // The 600 is RATE_LIMIT.max, sent as a string in the header. In test mode buildApp never
  // registers the rate limit plugin, so the header is absent.
  it.each([
    ["production", "600"],
    ["development", "600"],
    ["test", undefined],
  ] as const)("in %s mode sets the rate limit to %s per window", async (mode, limit) => {
    const { app } = await start({ mode });
    const response = await app.inject("/json/getIndex.php?first=Y");
    expect(response.statusCode).toBe(200);
    expect(response.headers["x-ratelimit-limit"]).toBe(limit);
  });
});

describe("ALLOWED_ORIGINS", () => {
  const ORIGIN = "http://localhost:5173";

  it("answers exactly the allowed origins, with credentials", async () => {
    const { app } = await start({ allowedOrigins: [ORIGIN] });
    const allowed = await app.inject({ url: "/json/getIndex.php?first=Y", headers: { origin: ORIGIN } });
    expect(allowed.headers["access-control-allow-origin"]).toBe(ORIGIN);
    expect(allowed.headers["access-control-allow-credentials"]).toBe("true");
    // Vary tells caches that the answer depends on the Origin header, so one origin's copy is not
    // served to another.
    expect(allowed.headers.vary).toContain("Origin");

    // Differs from the allowed origin only in its port, 5174 against 5173, which is enough to make
    // it another origin.
    const other = await app.inject({
      url: "/json/getIndex.php?first=Y",
      headers: { origin: "http://localhost:5174" },
    });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    expect(other.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("answers a preflight from an allowed origin, and nothing useful to another", async () => {
    const { app } = await start({ allowedOrigins: [ORIGIN] });
    // An OPTIONS request with an origin and a requested method is what makes this a preflight, as
    // a browser sends before a cross-origin POST.
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/json/getIndex.php",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      });
    const allowed = await preflight(ORIGIN);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers).toMatchObject({
      "access-control-allow-origin": ORIGIN,
      "access-control-allow-methods": "GET, POST, OPTIONS",
      // The headers the client sends, not whatever the preflight asks for.
      "access-control-allow-headers": "Content-Type, X-Requested-With",
    });
    const refused = await preflight("https://evil.example");
    // The missing headers are the refusal: without them a browser does not send the real request.
    // The status is left unchecked.
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
    expect(refused.headers["access-control-allow-methods"]).toBeUndefined();
  });
});
