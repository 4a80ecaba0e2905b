import { useLayoutEffect, useRef } from "preact/hooks";
import type { CommandTable } from "../platform/commands.ts";
import { insertMarkup } from "../platform/web/markup.ts";

export interface MarkupAreaProps {
  /** A display fragment of the shop server. */
  html: string;
  /** The commands the fragment's tappable parts may call. */
  commands: CommandTable;
  class: string;
}

/** An area that shows one server-made fragment, sanitised, with its taps calling the screen's commands. */
export function MarkupArea({ html, commands, class: className }: MarkupAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  // The fragment's nodes are the sanitiser's, not the view's: the area has no children of its own.
  useLayoutEffect(() => {
    if (area.current) insertMarkup(area.current, html, commands);
  }, [html, commands]);
  return <div class={className} ref={area} />;
}
