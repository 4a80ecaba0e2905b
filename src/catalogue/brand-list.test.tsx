/*
 * Starts the brand list in a fake container, answers its request and checks the rows, the filter
 * handed to the goods list and the two kinds of empty answer. The store is seeded with keys of
 * other screens to show that a brand tap leaves them alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeContainer } from "../platform/fake/page.ts";
import { brandList } from "./brand-list.tsx";

const containers: FakeContainer[] = [];
// Taking the containers out of the list while disposing them keeps each one from being disposed
// again after a later test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets pending renders
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const BRANDS = [
  { brand_id: 8, brand_name: "北麓庄园" },
  { brand_id: 1, brand_name: "云栖窖" },
];

async function startBrands(answer: unknown = BRANDS) {
  // The home screen entry wrote attr "1"; an earlier category visit left its cat_id.
  const container = new FakeContainer({ store: { attr: "1", cat_id: "555" } });
  // Registered before the start, so the container is disposed even if starting throws.
  containers.push(container);
  const { view } = container.start(brandList);
  container.requests.answer(answer);
  await settle();
  // A function, so that each call reads the rows as they are at that moment.
  const rows = () => [...view.querySelectorAll(".brand-row")] as HTMLButtonElement[];
  return { container, view, rows };
}

describe("the brand list", () => {
  it("keeps the elastic pull with the bottom area hidden and asks for the brands", () => {
    // Builds its own container because `startBrands` already answers the request, and this test
    // looks at the state before any answer.
    const container = new FakeContainer();
    containers.push(container);
    container.start(brandList);
    expect(container.pull.log).toEqual(["setEnabled(true)", "hide(1)"]);
    expect(container.requests.sent).toEqual([
      { id: 767, method: "get", url: "http://localhost:3000/json/brand.php", fields: [] },
    ]);
  });

  it("shows one row per brand in answer order", async () => {
    const { rows } = await startBrands();
    expect(rows().map((row) => row.textContent)).toEqual(["北麓庄园", "云栖窖"]);
  });

  it("hands a brand to the goods list, leaving attr and cat_id as they were", async () => {
    const { container, rows } = await startBrands();
    rows()[0]?.click();
    // The category part is empty although the store holds `cat_id` "555", so the goods are
    // filtered by brand alone.
    expect(container.store.get("where")).toBe("&cat_id=&brand=8");
    expect(container.store.get("attr")).toBe("1");
    expect(container.store.get("cat_id")).toBe("555");
    expect(container.windows.runs).toEqual([
      { window: "root", command: "gourl", args: ["spp7", "北麓庄园"] },
    ]);
  });

  // The two texts differ by one space. "[ ]" is rendered as a list of no brands and gives the line
  // on the page, while exactly "[]" gives only the toast and no line.
  it.each([
    ["a list without entries", "[ ]", "暂时没有任何商品品牌！", null],
    ['"[]"', "[]", null, "无更多数据"],
  ])("answers %s with its own message", async (_case, answer, line, toast) => {
    const { container, view, rows } = await startBrands(answer);
    expect(rows()).toHaveLength(0);
    expect(view.querySelector(".list-empty")?.textContent ?? null).toBe(line);
    expect(container.notices.shown?.text ?? null).toBe(toast);
  });
});
