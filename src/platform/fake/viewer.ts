import type { OpenImageViewer } from "../viewer.ts";

export interface OpenedViewer {
  readonly addresses: readonly string[];
  readonly index: number;
}

/** Records every list of pictures that a screen shows in the viewer. */
export class FakeViewer {
  readonly opened: OpenedViewer[] = [];

  readonly open: OpenImageViewer = (addresses, index) => {
    this.opened.push({ addresses: [...addresses], index });
  };

  get last(): OpenedViewer | undefined {
    return this.opened[this.opened.length - 1];
  }
}
