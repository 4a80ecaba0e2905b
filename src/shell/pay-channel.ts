/** The commands that the web pay page may run in the pay window. */
export const PAY_COMMANDS = ["change_page", "pay_result"] as const;

export type PayCommand = (typeof PAY_COMMANDS)[number];

/** What the pay window hands its web pay page: the address to go to, as the page's own `change_page`. */
export interface ChangePageMessage {
  command: "change_page";
  args: [address: string];
}

function isPayCommand(value: unknown): value is PayCommand {
  return PAY_COMMANDS.some((command) => command === value);
}

/**
 * The command that a message asks of the pay window, or undefined. Only the pay frame's own window on
 * the shop server's origin is heard: another origin, another frame or the app itself is ignored, and so
 * is any command but the two of the pay page.
 */
export function payCommandOf(
  event: MessageEvent,
  payOrigin: string,
  frame: Window | null | undefined,
): PayCommand | undefined {
  if (!frame || event.source !== frame || event.origin !== payOrigin) return undefined;
  const data: unknown = event.data;
  if (typeof data !== "object" || data === null || !("command" in data)) return undefined;
  return isPayCommand(data.command) ? data.command : undefined;
}
