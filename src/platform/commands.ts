/** A command another window, a pane or a server-made fragment may call by name. */
export type Command = (...args: readonly CommandArg[]) => void;

/** What a command can receive: literal values, or the element that was tapped. */
export type CommandArg = string | number | boolean | null | Element | undefined;

/** A page's own command table: names resolve here and nowhere else. */
export type CommandTable = ReadonlyMap<string, Command>;

export function commandTable(commands: Record<string, Command>): CommandTable {
  return new Map(Object.entries(commands));
}

/** A command whose arguments are all texts, as fragments and other windows pass them. */
export function textCommand(run: (...texts: string[]) => void): Command {
  return (...args) => run(...args.map((arg) => String(arg ?? "")));
}
