import { openDatabase } from "./db/database.ts";
import { terminalText } from "./lib/terminal-text.ts";
import { approveComment, listPendingComments } from "./repo/comments.ts";
import { readSettings } from "./settings.ts";

/**
 * The shop's review of comments. Without arguments it lists the comments waiting for review; with
 * comment ids it publishes those: `npm run approve-comment -- <id> [<id> ...]`.
 */
const ids = process.argv.slice(2);
if (!ids.every((id) => /^[1-9][0-9]*$/.test(id))) {
  process.stderr.write("usage: npm run approve-comment [-- <comment id> ...]\n");
  process.exit(2);
}

const { database } = readSettings(process.env);
const shop = openDatabase(database);
let missing = 0;
try {
  if (ids.length === 0) {
    const pending = await listPendingComments(shop.db);
    if (pending.length === 0) process.stdout.write("no comment is waiting for review\n");
    for (const comment of pending) {
      const writer = terminalText(comment.user_name || "游客");
      process.stdout.write(
        `${comment.comment_id}\tgoods ${comment.goods_id}\t${comment.comment_rank}★\t${writer}\t${terminalText(comment.content)}\n`,
      );
    }
  }
  for (const id of ids) {
    if (await approveComment(shop.db, Number(id))) {
      process.stdout.write(`comment ${id} approved\n`);
    } else {
      missing++;
      process.stderr.write(`no comment ${id}\n`);
    }
  }
} finally {
  await shop.close();
}
process.exitCode = missing > 0 ? 1 : 0;
