import { openDatabase } from "./db/database.ts";
import { shopTime } from "./lib/clock.ts";
import { formatCents } from "./lib/money.ts";
import { terminalText } from "./lib/terminal-text.ts";
import { shipOrder } from "./repo/orders-state.ts";
import { listOrdersToShip } from "./repo/orders-view.ts";
import { readSettings } from "./settings.ts";

/**
 * The shop's shipping desk. Without arguments it lists the orders that may be shipped (paid, or paid on
 * delivery, and not shipped yet); with order numbers it ships those: `npm run ship-order -- <order sn> ...`.
 */
const numbers = process.argv.slice(2);
if (!numbers.every((sn) => /^[0-9]{1,32}$/.test(sn))) {
  process.stderr.write("usage: npm run ship-order [-- <order number> ...]\n");
  process.exit(2);
}

const REASONS = {
  missing: "no such order",
  cancelled: "it is cancelled",
  unpaid: "it is waiting for its online payment",
  shipped: "it has been shipped already",
} as const;

const { database } = readSettings(process.env);
const shop = openDatabase(database);
let refused = 0;
try {
  if (numbers.length === 0) {
    const waiting = await listOrdersToShip(shop.db);
    if (waiting.length === 0) process.stdout.write("no order is waiting to be shipped\n");
    for (const order of waiting) {
      process.stdout.write(
        `${order.order_sn}\t${shopTime(order.add_time)}\t${terminalText(order.consignee)}\t${terminalText(order.pay_name)}\t¥${formatCents(order.order_amount)}\n`,
      );
    }
  }
  for (const orderSn of numbers) {
    const shipped = await shipOrder(shop.db, { orderSn });
    if (shipped.ok) {
      process.stdout.write(`order ${orderSn} shipped\n`);
    } else {
      refused++;
      process.stderr.write(`order ${orderSn} not shipped: ${REASONS[shipped.reason]}\n`);
    }
  }
} finally {
  await shop.close();
}
process.exitCode = refused > 0 ? 1 : 0;
