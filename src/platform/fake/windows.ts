import type { Command, CommandArg } from "../commands.ts";
import type { OpenWindowOptions, Windows } from "../windows.ts";

export interface RunRecord {
  window: string;
  pane?: string;
  command: string;
  args: readonly CommandArg[];
}

/**
 * The window manager as a log: what was opened, closed and run. Tests that need a command to take effect
 * register a command table for a window (or a window's pane).
 */
export class FakeWindows implements Windows {
  readonly opened: OpenWindowOptions[] = [];
  readonly closed: string[] = [];
  readonly runs: RunRecord[] = [];
  private readonly stack: string[];
  private readonly tables = new Map<string, Readonly<Record<string, Command>>>();

  constructor(open: readonly string[] = ["root"]) {
    this.stack = [...open];
  }

  async open(options: OpenWindowOptions): Promise<void> {
    this.opened.push(options);
    const at = this.stack.indexOf(options.name);
    if (at >= 0) this.stack.splice(at, 1);
    this.stack.push(options.name);
  }

  close(windowName: string): void {
    this.closed.push(windowName);
    const at = this.stack.indexOf(windowName);
    if (at > 0) this.stack.splice(at, 1);
  }

  openNames(): readonly string[] {
    return [...this.stack];
  }

  run(windowName: string, command: string, args: readonly CommandArg[] = []): void {
    this.runs.push({ window: windowName, command, args });
    if (this.stack.includes(windowName)) this.call(windowName, command, args);
  }

  runInPane(windowName: string, paneName: string, command: string, args: readonly CommandArg[] = []): void {
    this.runs.push({ window: windowName, pane: paneName, command, args });
    if (this.stack.includes(windowName)) this.call(`${windowName}/${paneName}`, command, args);
  }

  /** Lets commands sent to `target` ("root", or "root/content" for a pane) reach these functions. */
  register(target: string, commands: Readonly<Record<string, Command>>): void {
    this.tables.set(target, commands);
  }

  private call(target: string, command: string, args: readonly CommandArg[]): void {
    const table = this.tables.get(target);
    if (table && Object.hasOwn(table, command)) table[command]?.(...args);
  }
}
