// The sandbox's pay button: pays the order on the shop server, then tells the app's pay window.
import { toApp } from "./pay-channel.js";

const FAILED_TEXT = "支付失败，请稍后重试";
const PAYING_TEXT = "正在支付...";

const button = document.getElementById("pay-button");
const status = document.getElementById("pay-status");

async function pay() {
  button.disabled = true;
  status.textContent = PAYING_TEXT;
  const answer = await send().catch(() => undefined);
  if (typeof answer?.code !== "number" || typeof answer.info !== "string") {
    // Nothing was decided (no connection, a server failure): the shopper may press again.
    status.textContent = FAILED_TEXT;
    button.disabled = false;
    return;
  }
  status.textContent = answer.info;
  button.hidden = true;
  if (answer.code === 1) toApp("pay_result");
}

async function send() {
  const response = await fetch(location.pathname, {
    method: "POST",
    credentials: "same-origin",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ out_trade_no: button.dataset.orderSn ?? "" }),
  });
  return response.json();
}

if (button && status) {
  button.addEventListener("click", pay);
  button.disabled = false;
}
