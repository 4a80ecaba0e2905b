import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { BODY_LIMIT_BYTES } from "./app.ts";
import { SECURITY_HEADERS } from "./plugins/security.ts";
import { startTestApp, type TestApp } from "./test-app.ts";

const opened: TestApp[] = [];
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

/** A listening server (these faults live below the framework, where inject does not reach). */
async function listening(options: Parameters<typeof startTestApp>[0] = {}): Promise<FastifyInstance> {
  const started = await startTestApp(options);
  opened.push(started);
  await started.app.listen({ port: 0, host: "127.0.0.1" });
  return started.app;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("not listening on a port");
  return address.port;
}

/**
 * Sends `head`, then the body one byte per `everyMs`; answers what came back once the server closed
 * the connection, and how many body bytes had gone out by then.
 */
function trickle(
  port: number,
  head: string,
  body: string,
  everyMs: number,
): Promise<{ answer: string; sentBytes: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let sentBytes = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ answer, sentBytes });
    });
    socket.on("connect", () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sentBytes === body.length) return clearInterval(timer);
        socket.write(body[sentBytes] ?? "");
        sentBytes += 1;
      }, everyMs);
    });
    socket.on("timeout", () => reject(new Error("no answer")));
  });
}

/** The headers of a raw HTTP answer, names in lower case. */
function headersOf(answer: string): Record<string, string> {
  const [head = ""] = answer.split("\r\n\r\n");
  return Object.fromEntries(
    head
      .split("\r\n")
      .slice(1)
      .map((line) => {
        const colon = line.indexOf(":");
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
  );
}

describe("connection limits", () => {
  it("cuts off a client that sends its body a byte at a time, answering 408", async () => {
    const app = await listening({ timeouts: { requestMs: 300, checkEveryMs: 50 } });
    const body = "act=signin&user=korvessa&pwd=".padEnd(200, "x");
    const head = `POST /json/user.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { answer, sentBytes } = await trickle(portOf(app), head, body, 20);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(sentBytes).toBeLessThan(body.length);
    expect(headersOf(answer)).toMatchObject(SECURITY_HEADERS);
  });

  it("cuts off a client that never finishes its headers", async () => {
    const app = await listening({ timeouts: { headersMs: 200, requestMs: 10_000, checkEveryMs: 50 } });
    const { answer, sentBytes } = await trickle(
      portOf(app),
      "GET /json/getIndex.php?first=Y HTTP/1.1\r\nHost: 127.0.0.1\r\n",
      "X-Slow: ".padEnd(300, "y"),
      20,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(sentBytes).toBeLessThan(300);
  });

  it("answers a malformed request with the security headers and a generic body", async () => {
    const app = await listening();
    const { answer } = await trickle(portOf(app), "NOT HTTP AT ALL\r\n\r\n", "", 20);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(headersOf(answer)).toMatchObject(SECURITY_HEADERS);
    expect(answer.split("\r\n\r\n")[1]).toBe('{"statusCode":400,"error":"Bad Request"}');
  });

  it("refuses a body over the limit before reading it all", async () => {
    const started = await startTestApp();
    opened.push(started);
    const { app } = started;
    const response = await app.inject({
      method: "POST",
      url: "/json/user.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `act=signin&user=${"a".repeat(BODY_LIMIT_BYTES)}&pwd=x`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers).toMatchObject(SECURITY_HEADERS);
  });
});
