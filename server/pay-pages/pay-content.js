// The frame of the app's pay window: it asks the window for the pay address and goes there.
import { onAppCommand, toApp } from "./pay-channel.js";

/** The shop's pay pages, beside this one; no other address is ever opened from here. */
const PAY_PAGES = new URL("pay/", location.href).pathname;

/**
 * Opens the pay address. Replacing this page instead of adding to the frame's history keeps the phone's
 * back action closing the pay window rather than stepping the frame back.
 */
function change_page(address) {
  if (typeof address !== "string") return;
  let target;
  try {
    target = new URL(address, location.href);
  } catch {
    return;
  }
  if (target.origin !== location.origin || !target.pathname.startsWith(PAY_PAGES)) return;
  location.replace(target.href);
}

onAppCommand("change_page", change_page);
toApp("change_page");
