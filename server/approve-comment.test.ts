import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { insertPendingComment } from "./repo/comments.ts";
import { startTestApp, type TestApp } from "./test-app.ts";

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

const opened: TestApp[] = [];
afterEach(async () => {
  for (const app of opened.splice(0)) await app.close();
});

describe("the review command", () => {
  it("prints a waiting comment with its control characters escaped, on one line", async () => {
    const test = await startTestApp();
    opened.push(test);
    const { db } = test.openShop();
    await insertPendingComment(db, {
      goodsId: 1,
      userId: null,
      userName: "\u001b[32m店长\u001b[0m",
      content: "好酒\u001b[2J\u001b[H\r已批准\n第二行",
      rank: 5,
      now: 1_800_000_000,
    });
    await db.destroy();

    const { stdout } = await run(TSX, ["server/approve-comment.ts"], {
      cwd: ROOT,
      env: { ...process.env, ...test.databaseEnv },
    });
    expect(stdout).not.toContain("\u001b");
    expect(stdout).not.toContain("\r");
    const line = stdout.split("\n").find((text) => text.includes("好酒"));
    expect(line).toContain("\\x1b[32m店长\\x1b[0m\t好酒\\x1b[2J\\x1b[H\\r已批准\\n第二行");
  });
});
