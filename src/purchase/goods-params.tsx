/*
 * Lists the fixed attributes of the goods, each with its first value, from the answer text already
 * in the store, so it issues no request of its own. The text is read once when the screen is
 * created; a later change of the key does not reach it.
 */
import "../styles/goods.css";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord } from "../net/envelopes.ts";
import { parseAnswer } from "../net/request.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { fixedParameters, readAttributes } from "./goods-answer.ts";

export const NO_PARAMETERS_TEXT = "该商品没有任何参数";

/** The basic parameters `spp4` of the goods that the goods detail stored under key `goods`. */
export function goodsParamsScreen(context: PageContext): PageInstance {
  const stored = localState(context.platform.store).get("goods") ?? "";
  const parsed = parseAnswer(stored);
  const attributes = readAttributes(parsed.ok ? asRecord(parsed.value).goods_attr : undefined);
  const parameters = fixedParameters(attributes);

  // The note depends on all attributes, not just the fixed ones, so it appears only when the goods
  // have none at all.
  const View = () => (
    <div class="goods-params">
      {attributes.length === 0 ? (
        <p class="empty-note">{NO_PARAMETERS_TEXT}</p>
      ) : (
        <ul class="param-lines">
          {parameters.map((parameter) => (
            <li key={parameter.attr_id}>
              <span class="param-name">{parameter.name}：</span>
              {parameter.values[0]?.label ?? ""}
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
