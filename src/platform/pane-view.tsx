import { Component } from "preact";
import type { PaneSlot } from "./page.ts";

/**
 * Where a page puts one of its panes. The pane's own page lives inside this element, so the view
 * never re-renders it: the parent's updates must not touch the hosted page.
 */
export class PaneView extends Component<{ pane: PaneSlot }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return <div ref={this.props.pane.ref} />;
  }
}
