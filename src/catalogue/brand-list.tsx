/*
 * Loads the brands and shows each as a button that leads to its goods. Starting sets up the pull
 * and sends the request; the answer fills one signal, from which the view is drawn, and the
 * request's status goes to the first-load helper. A tap writes the brand's filter to the store and
 * then shows the goods list in the main window.
 */
import "../styles/catalogue-lists.css";
import { signal } from "@preact/signals";
import { createFirstLoad } from "../lists/first-load.tsx";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asList, asRecord, text } from "../net/envelopes.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { brandWhere } from "./list-where.ts";

export const NO_BRANDS_TEXT = "暂时没有任何商品品牌！";

/**
 * Both fields are held as text, so a numeric id 8 becomes "8" before it is used as a row key or in
 * the filter.
 */
interface Brand {
  brand_id: string;
  brand_name: string;
}

/** The brand list `pp`; a brand shows its goods, leaving `attr` and `cat_id` as they are. */
export function brandList(context: PageContext): PageInstance {
  const state = localState(context.platform.store);
  /** null until an answer has been rendered. */
  const brands = signal<Brand[] | null>(null);

  // The goods list gets its filter through `where`, not as an argument, so the key is written
  // before the screen is shown. Brand 8 gives "&cat_id=&brand=8".
  const gourl = (name: string, id: string) => {
    state.set("where", brandWhere(id));
    showInMain(context, "spp7", name);
  };

  // An answer replaces the whole list and keeps its order.
  const showhtml = (answer: unknown) => {
    brands.value = asList(answer).map((value) => {
      const record = asRecord(value);
      return { brand_id: text(record.brand_id), brand_name: text(record.brand_name) };
    });
  };

  const getBrand = () => {
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: `${http_url}brand.php`,
      render: showhtml,
      // `getBrand` and `firstLoad` need each other. The arrow function looks `firstLoad` up only
      // when the request completes, by which time the constant below has been set.
      after: (status) => firstLoad.completed(status),
    });
  };
  const firstLoad = createFirstLoad(getBrand);

  // Null, before an answer is rendered, shows neither line nor list; an empty array shows the
  // line; anything longer shows the list.
  const View = () => (
    <div class="brand-list">
      <firstLoad.View />
      {brands.value?.length === 0 && <p class="list-empty">{NO_BRANDS_TEXT}</p>}
      {brands.value && brands.value.length > 0 && (
        <ul aria-label="商品品牌">
          {brands.value.map((brand) => (
            <li key={brand.brand_id}>
              <button type="button" class="brand-row" onClick={() => gourl(brand.brand_name, brand.brand_id)}>
                {brand.brand_name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    commands: { gourl: textCommand(gourl) },
    start() {
      setUpStaticPull(context, "elastic");
      getBrand();
    },
  };
}
