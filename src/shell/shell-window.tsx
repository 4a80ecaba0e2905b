import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { type Command, textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { PaneView } from "../platform/pane-view.tsx";
import { type LocalState, localState, type StoreKey } from "../state/keys.ts";
import { closeOwnWindow } from "./navigation.ts";
import type { ShellScreen } from "./shell-screens.ts";
import { watchSizes } from "./watch-sizes.ts";

/** Where a shell's pane screen and title come from. */
export interface ShellOptions {
  /** A fixed screen, or the local-store key that names it. */
  screen: ShellScreen;
  /** A fixed title, the local-store key that holds it, or none. */
  title: { fixed: string } | { key: StoreKey } | null;
  /** Whether the shell has the `gourl` command that reloads its own pane (no history is recorded). */
  ownGourl: boolean;
  /** Further header buttons at the right. */
  headerButtons?: (commands: ShellCommands) => ComponentChildren;
  /** A bar below the pane, maybe with controls that run the shell's commands. */
  footer?: ComponentChildren | ((commands: ShellCommands) => ComponentChildren);
  /** Further commands of the shell. */
  commands?: (context: PageContext, shell: ShellControl) => Record<string, Command>;
  /** The address of what the window shows, read whenever its pane loads; none unless given. */
  address?: (state: LocalState) => string;
}

export interface ShellControl {
  /** Loads a screen into the shell's pane. */
  load(screen: string): void;
}

type ShellCommands = Readonly<Record<string, Command>>;

/** A detail window: a header with back and title, the pane `content` below it, and maybe a footer. */
export function shellWindow(context: PageContext, options: ShellOptions): PageInstance {
  const state = localState(context.platform.store);
  const content = context.pane("content");
  const title = signal(resolve(state, options.title));
  let header: HTMLElement | null = null;
  let footer: HTMLElement | null = null;

  const place = () =>
    content.place({ left: 0, top: header?.offsetHeight ?? 0, bottom: footer?.offsetHeight ?? 0 });
  // Header and footer can change height after the first placement (styles of a later chunk, fonts,
  // the safe area), and the pane must follow them, not only the window's resizes.
  const bars = watchSizes(place);
  context.onDispose(bars.stop);
  const load = (screen: string) => {
    place();
    context.platform.systemBack.setAddress(context.windowName, options.address?.(state) ?? "");
    void content.load(screen);
  };
  const back = () => closeOwnWindow(context);
  const gourl = (screen: string, screenTitle: string) => {
    title.value = screenTitle;
    load(screen);
  };

  const commands: Record<string, Command> = { back, Back: back };
  if (options.ownGourl) commands.gourl = textCommand(gourl);
  Object.assign(commands, options.commands?.(context, { load }));

  const View = () => (
    <div class="shell-window">
      <header
        class="app-header"
        ref={(element) => {
          header = element;
          bars.watch(element);
        }}
      >
        <button type="button" class="header-back" aria-label="返回" onClick={back} />
        <h1 class="header-title">{title}</h1>
        <div class="header-actions">{options.headerButtons?.(commands)}</div>
      </header>
      <PaneView pane={content} />
      {options.footer !== undefined && (
        <footer
          class="shell-footer"
          ref={(element) => {
            footer = element;
            bars.watch(element);
          }}
        >
          {typeof options.footer === "function" ? options.footer(commands) : options.footer}
        </footer>
      )}
    </div>
  );

  return {
    View,
    commands,
    start() {
      context.onResize(place);
      const screen = "fixed" in options.screen ? options.screen.fixed : (state.get(options.screen.key) ?? "");
      if (options.ownGourl) gourl(screen, title.value);
      else load(screen);
    },
  };
}

function resolve(state: LocalState, source: ShellOptions["title"]): string {
  if (!source) return "";
  return "fixed" in source ? source.fixed : (state.get(source.key) ?? "");
}
