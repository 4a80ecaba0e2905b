import { escapeHtml } from "./html.ts";
import { formatCents } from "./money.ts";

/** The sandbox's own texts. */
export const PAY_TEXTS = {
  frameTitle: "支付",
  opening: "正在打开支付页面...",
  title: "支付沙箱",
  orderSn: "订单号：",
  amount: "应付金额：",
  payButton: "确认支付",
  paid: "支付成功",
  alreadyPaid: "该订单已支付",
  cancelled: "该订单已取消，无法支付",
  absent: "订单不存在",
  signIn: "请先登录后再支付",
} as const;

/** Where the pay pages' scripts are served; beside the pages, outside the pay addresses. */
export const PAY_SCRIPT_PATH = "/mobile/js/";

const STYLE = `
body { margin: 0; font: 15px/1.6 sans-serif; color: #333; background: #fff; }
main { padding: 24px 16px; }
h1 { margin: 0 0 16px; font-size: 18px; }
p { margin: 8px 0; }
.amount { font-size: 20px; color: #c81e28; }
button { display: block; width: 100%; margin-top: 24px; padding: 12px; border: 0; border-radius: 4px;
  font-size: 16px; color: #fff; background: #0b5cd5; }
button:disabled { background: #9bbcf0; }
`;

function page(options: {
  title: string;
  appOrigins: readonly string[];
  body: string;
  script: string;
}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="app-origins" content="${escapeHtml(options.appOrigins.join(" "))}">
<title>${escapeHtml(options.title)}</title>
<style>${STYLE}</style>
<script type="module" src="${PAY_SCRIPT_PATH}${options.script}"></script>
</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}

/** The frame of the app's pay window: it asks the app for the pay address. */
export function payFramePage(appOrigins: readonly string[]): string {
  return page({
    title: PAY_TEXTS.frameTitle,
    appOrigins,
    script: "pay-content.js",
    body: `<p>${PAY_TEXTS.opening}</p>`,
  });
}

/** What the pay address shows: the order to pay, or why it cannot be paid. */
export type PayView = { kind: "payable"; orderSn: string; amount: number } | { kind: "note"; text: string };

export function payOrderPage(appOrigins: readonly string[], view: PayView): string {
  const body =
    view.kind === "payable"
      ? [
          `<p>${PAY_TEXTS.orderSn}${escapeHtml(view.orderSn)}</p>`,
          `<p>${PAY_TEXTS.amount}<span class="amount">￥${formatCents(view.amount)}元</span></p>`,
          // Disabled until its script listens, so that an early tap is not lost.
          `<button type="button" id="pay-button" disabled data-order-sn="${escapeHtml(view.orderSn)}">${PAY_TEXTS.payButton}</button>`,
          `<p id="pay-status" role="status"></p>`,
        ].join("\n")
      : `<p id="pay-status" role="status">${escapeHtml(view.text)}</p>`;
  return page({
    title: PAY_TEXTS.title,
    appOrigins,
    script: "pay-order.js",
    body: `<h1>${PAY_TEXTS.title}</h1>\n${body}`,
  });
}
