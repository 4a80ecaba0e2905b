/*
 * Checks the goods parameters screen by storing a goods answer as JSON under `goods`, starting the
 * screen in a fake container and reading the drawn text. `startParams` adds its container to a
 * shared list, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { goodsParamsScreen, NO_PARAMETERS_TEXT } from "./goods-params.tsx";

const containers: FakeContainer[] = [];

afterEach(() => {
  // `splice(0)` empties the list while returning its items, so a later test does not dispose the
  // same container again.
  for (const container of containers.splice(0)) container.dispose();
});

function startParams(goodsAttr: unknown[]) {
  const container = new FakeContainer({
    windowName: "detail",
    store: { goods: JSON.stringify({ goods: { goods_name: "酒" }, goods_attr: goodsAttr }) },
  });
  containers.push(container);
  return { container, ...container.start(goodsParamsScreen) };
}

describe("the basic parameters", () => {
  it("list the fixed parameters in answer order with their first value", () => {
    const { view } = startParams([
      { attr_id: 1, name: "包装", attr_type: 1, values: [{ id: 12, label: "单瓶装" }] },
      {
        attr_id: 3,
        name: "产地",
        attr_type: 0,
        values: [
          { id: 14, label: "贵州仁怀" },
          { id: 15, label: "四川" },
        ],
      },
      { attr_id: 4, name: "保质期", attr_type: "0", values: [{ id: 16, label: "长期" }] },
    ]);
    // The entry with `attr_type` 1 is left out, while 0 and "0" both count as fixed; value 15 is
    // missing because only the first value is drawn.
    expect([...view.querySelectorAll(".param-lines li")].map((line) => line.textContent)).toEqual([
      "产地：贵州仁怀",
      "保质期：长期",
    ]);
    expect(view.textContent).not.toContain(NO_PARAMETERS_TEXT);
  });

  it("tell that goods without attributes have no parameters", () => {
    const { container, view } = startParams([]);
    expect(view.textContent).toBe(NO_PARAMETERS_TEXT);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
  });
});
