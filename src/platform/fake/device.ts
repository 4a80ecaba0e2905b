/*
 * Stands in for the phone in tests: calls leave no effect beyond appending to `dialled` or
 * `opened`, whatever the address's scheme.
 */
import type { Device, PlatformName } from "../device.ts";

export class FakeDevice implements Device {
  readonly dialled: string[] = [];
  readonly opened: string[] = [];

  constructor(private readonly name: PlatformName = "Android") {}

  platformName(): PlatformName {
    return this.name;
  }

  dial(number: string): void {
    this.dialled.push(number);
  }

  openExternal(address: string): void {
    this.opened.push(address);
  }
}
