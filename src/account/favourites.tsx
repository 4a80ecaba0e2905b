/*
 * Shows the shopper's favourites and lets each one be opened or deleted. `ownList` loads
 * `myCollect.php`, turns its rows into entries with `readFavourite` and supplies the first-load
 * view that `View` draws above them. Both actions pass the entry's id through `positiveId` first,
 * so a tap on an entry whose id is rejected does nothing. Deleting never edits the shown entries:
 * a confirmed answer sends the window to `spp11` again.
 */
import "../styles/own-lists.css";
import { asRecord, isOne, readInfo, text } from "../net/envelopes.ts";
import { positiveId } from "../net/positive-id.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import { textCommand } from "../platform/commands.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openGoods } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { leaveEndedSession } from "./ended-session.ts";
import { type OwnGoods, OwnGoodsLines, readOwnGoods } from "./own-goods.tsx";
import { ownList } from "./own-list.ts";

export const NO_FAVOURITES_TEXT = "没有收藏^_^哦";
export const DELETE_TOAST_MS = 3000;
const USER_WINDOW = "user";

interface Favourite extends OwnGoods {
  goods_id: string;
}

/**
 * The id stays text here and is checked only when an entry is tapped, so a row with an unusable id
 * is still listed.
 */
function readFavourite(value: unknown): Favourite {
  return { ...readOwnGoods(value), goods_id: text(asRecord(value).goods_id) };
}

/** The favourites `spp11` in the window `user`: open a favourite in the goods window, or delete it. */
export function favouritesScreen(context: PageContext): PageInstance {
  const { notices, store, windows } = context.platform;
  const state = localState(store);
  const { list, firstLoad } = ownList(context, {
    path: "myCollect.php",
    read: readFavourite,
    emptyText: NO_FAVOURITES_TEXT,
  });

  /** The goods window comes over the main window, and the favourites window goes. */
  const goods = (goodsId: string) => {
    const id = positiveId(goodsId);
    if (id === null) return;
    // A goods window that is open already shows this favourite afresh: it reads the new id on reload.
    state.set("id", id);
    windows.run("goods", "reload");
    openGoods(context, id);
    windows.run(USER_WINDOW, "back");
  };

  const deleted = (answer: unknown) => {
    // An answer that `leaveEndedSession` has dealt with stops here, before it can raise a toast or
    // a reload.
    if (leaveEndedSession(context, answer)) return;
    // The server's own text is shown for success and refusal alike; only a code of one goes on to
    // the reload below.
    notices.toast(readInfo(answer), DELETE_TOAST_MS);
    if (isOne(asRecord(answer).code)) windows.run(USER_WINDOW, "gourl", ["spp11", "我的收藏"]);
  };

  const del_collect_goods = (goodsId: string) => {
    const id = positiveId(goodsId);
    if (id === null) return;
    // Without a stored `uid` the request still goes out, with an empty string handed over for it.
    issueRequest(context, {
      id: REQUEST_IDS.favouriteRemoval,
      url: withQuery(`${http_url}del_collect_goods.php`, { goods_id: id, uid: state.get("uid") ?? "" }),
      loading: "正在删除...",
      render: deleted,
    });
  };

  // The index in the key keeps two entries with the same `goods_id` apart, as in `0-31` and
  // `1-31`.
  const View = () => (
    <div class="own-list">
      <firstLoad.View />
      {list.visible.value && (
        <ul aria-label="我的收藏">
          {list.entries.value.map((favourite, index) => (
            <li key={`${index}-${favourite.goods_id}`} class="own-entry favourite-entry">
              <button type="button" class="own-goods" onClick={() => goods(favourite.goods_id)}>
                <OwnGoodsLines goods={favourite} />
              </button>
              <button
                type="button"
                class="favourite-delete"
                aria-label={`删除 ${favourite.goods_name}`}
                onClick={() => del_collect_goods(favourite.goods_id)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return {
    View,
    commands: { goods: textCommand(goods), del_collect_goods: textCommand(del_collect_goods) },
    start() {
      list.start();
    },
  };
}
