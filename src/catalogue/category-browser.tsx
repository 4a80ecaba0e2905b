/*
 * Loads the category tree when the page starts and draws it as columns that appear as the user
 * drills down. Taps on the first two levels only change two row indexes kept in signals; each
 * render derives the open group, the open second-level category and the number of columns from the
 * tree and these indexes. A third-level row or a "全部" row hands a name and an id to the goods
 * list, as the `gourl` command does. A failed first load replaces all the columns with its own
 * view.
 */
import "../styles/catalogue-lists.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { CATEGORY_TREE_ADDRESS } from "../net/first-requests.ts";
import { categoryIcon } from "../net/images.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { readCategoryTree, type TopCategory } from "./category-answer.ts";
import { showCategoryGoods } from "./category-hand-over.ts";

/** The category browser `spp8`: the tree in up to three columns side by side. */
export function categoryBrowser(context: PageContext): PageInstance {
  const tree = signal<TopCategory[]>([]);
  /** Index of the tapped top-level row, and of the tapped second-level row in its group. */
  const top = signal<number | null>(null);
  const second = signal<number | null>(null);

  const gourl = (name: string, id: string) => showCategoryGoods(context, name, id);

  const showhtml = (answer: unknown) => {
    // The indexes are positions, not ids, so a new tree resets them; kept, they would open
    // whatever rows happen to stand at those places.
    tree.value = readCategoryTree(answer);
    top.value = null;
    second.value = null;
  };

  const getCategory = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: CATEGORY_TREE_ADDRESS,
      render: showhtml,
      // `firstLoad` is declared further down, which works because this callback runs only after
      // `start` has been called, when the constant is set.
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(getCategory);

  const tapTop = (index: number) => {
    top.value = index;
    // The second index counts within the group open before; kept, it would open a third column for
    // an unrelated category of the new group.
    second.value = null;
  };

  const View = () => {
    // The test is against null because index 0, the first row, is falsy and must still open its
    // group.
    const shownTop = top.value === null ? undefined : tree.value[top.value];
    const shownSecond = second.value === null ? undefined : shownTop?.list[second.value];
    // With `top` at 2 and `second` null the stage is "two"; once a second-level row is tapped it
    // is "three".
    const stage = shownSecond ? "three" : shownTop ? "two" : "one";
    // While the first request is still running the tree is empty, so the first column is drawn
    // without rows.
    if (firstLoad.state.value === "failed") return <firstLoad.View />;
    return (
      <div class={`cat-browser cat-${stage}`}>
        <ul class="cat-column cat-column-1" aria-label="一级分类">
          {tree.value.map((category, index) => (
            <li key={category.cat_id}>
              <button
                type="button"
                class={index === top.value ? "cat-top cat-selected" : "cat-top"}
                aria-label={category.cat_name}
                aria-current={index === top.value ? "true" : undefined}
                onClick={() => tapTop(index)}
              >
                <img class="cat-icon" src={categoryIcon(index + 1)} alt="" width={40} height={40} />
                {!shownTop && <span class="cat-name">{category.cat_name}</span>}
              </button>
            </li>
          ))}
        </ul>
        {shownTop && (
          <ul class="cat-column cat-column-2" aria-label="二级分类">
            <li>
              <button type="button" class="cat-row" onClick={() => gourl(shownTop.cat_name, shownTop.cat_id)}>
                全部
              </button>
            </li>
            {shownTop.list.map((category, index) => (
              <li key={category.cat_id}>
                <button
                  type="button"
                  class={index === second.value ? "cat-row cat-marked" : "cat-row"}
                  aria-current={index === second.value ? "true" : undefined}
                  onClick={() => {
                    // This only opens the third column; a category without children gets a column
                    // holding just "全部", which is the way to its goods.
                    second.value = index;
                  }}
                >
                  <span class="cat-row-name">{category.cat_name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
        {shownSecond && (
          <ul class="cat-column cat-column-3" aria-label="三级分类">
            <li>
              <button
                type="button"
                class="cat-row"
                onClick={() => gourl(shownSecond.cat_name, shownSecond.cat_id)}
              >
                全部
              </button>
            </li>
            {shownSecond.children.map((category) => (
              <li key={category.cat_id}>
                <button
                  type="button"
                  class="cat-row"
                  onClick={() => gourl(category.cat_name, category.cat_id)}
                >
                  <span class="cat-row-name">{category.cat_name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  };

  return {
    View,
    commands: { gourl: textCommand(gourl) },
    start() {
      setUpStaticPull(context, "off");
      getCategory();
    },
  };
}
