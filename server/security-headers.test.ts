import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "./test-app.ts";

const opened: TestApp[] = [];
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

async function start(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const app = await startTestApp(options);
  opened.push(app);
  return app;
}

/** The headers every answer carried before the headers came from the kept library; none may loosen. */
const EARLIER_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "same-origin",
  "x-frame-options": "SAMEORIGIN",
};
const EARLIER_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
];

function directives(csp: string | undefined): string[] {
  return (csp ?? "")
    .split(";")
    .map((part) => part.trim().replace(/\s+/g, " "))
    .filter((part) => part !== "");
}

const ANSWERS = [
  ["a JSON answer", { url: "/json/getIndex.php?first=Y" }, 200],
  ["the not-found answer", { url: "/no/such/page" }, 404],
  [
    "a body that does not parse",
    {
      method: "POST" as const,
      url: "/json/user.php",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    },
    400,
  ],
  [
    "a form in a type the server does not read",
    {
      method: "POST" as const,
      url: "/json/user.php",
      headers: { "content-type": "text/xml" },
      payload: "<a/>",
    },
    415,
  ],
] as const;

describe("security headers", () => {
  it.each(ANSWERS)(
    "%s keeps every earlier header and the earlier policy, plus form-action",
    async (_case, request, status) => {
      const { app } = await start();
      const response = await app.inject(request);
      expect(response.statusCode).toBe(status);
      expect(response.headers).toMatchObject(EARLIER_HEADERS);
      expect(directives(response.headers["content-security-policy"] as string)).toEqual([
        ...EARLIER_CSP,
        "form-action 'self'",
      ]);
      expect(response.headers).toMatchObject({
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-resource-policy": "same-origin",
        "x-permitted-cross-domain-policies": "none",
      });
    },
  );

  it("keeps the pictures' own tighter policy", async () => {
    const { app } = await start();
    const home = JSON.parse((await app.inject("/json/getIndex.php?first=Y")).body) as {
      is_hot: { goods_thumb: string }[];
    };
    const picture = await app.inject(`/${home.is_hot[0]?.goods_thumb}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-security-policy"]).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    );
    expect(picture.headers).toMatchObject(EARLIER_HEADERS);
  });

  it("lets an allowed other origin show the pictures", async () => {
    const { app } = await start({ allowedOrigins: ["https://app.example.com"] });
    const response = await app.inject("/json/getIndex.php?first=Y");
    expect(response.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });
});
