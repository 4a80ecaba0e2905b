import type { SystemBack } from "../system-back.ts";

/** The system back action as a record of what the app told it. */
export class FakeSystemBack implements SystemBack {
  /** Every count reported, oldest first. */
  readonly reported: number[] = [];
  /** The address each window reported last. */
  readonly addresses = new Map<string, string>();

  private readonly addressListeners: ((address: string) => void)[] = [];

  constructor(readonly startAddress = "") {}

  onAddressEntered(listener: (address: string) => void): void {
    this.addressListeners.push(listener);
  }

  /** The shopper types or follows an address while the app runs. */
  enterAddress(address: string): void {
    for (const listener of this.addressListeners) listener(address);
  }

  setMainSteps(steps: number): void {
    this.reported.push(steps);
  }

  setAddress(windowName: string, address: string): void {
    this.addresses.set(windowName, address);
  }

  /** The count reported last, or null before any. */
  get steps(): number | null {
    return this.reported.at(-1) ?? null;
  }
}
