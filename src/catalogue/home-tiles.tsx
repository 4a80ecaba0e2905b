/*
 * Renders one goods tile as a single button, in two variants chosen by `kind`. A flash tile shows
 * the price and countdown the caller worked out, while a hot tile reads both its prices from the
 * goods record.
 */
import type { GoodsSummary } from "../net/goods.ts";
import { imageAddress } from "../net/images.ts";

interface TileProps {
  goods: GoodsSummary;
  /**
   * Decides the image loading as well: hot pictures load lazily, flash ones eagerly.
   */
  kind: "hot" | "flash";
  /** The flash-sale tile's price and countdown line. */
  price?: string;
  /**
   * Ready-made text, so the tile needs no clock of its own.
   */
  countdown?: string;
  onOpen: (id: string) => void;
}

/** A goods tile of the home screen: picture, name and prices; tapping it opens the goods. */
export function GoodsTileView({ goods, kind, price, countdown, onOpen }: TileProps) {
  return (
    <button type="button" class={`goods-tile goods-tile-${kind}`} onClick={() => onOpen(goods.goods_id)}>
      <img
        class="goods-thumb"
        src={imageAddress(goods.goods_thumb)}
        alt=""
        width={300}
        height={300}
        loading={kind === "hot" ? "lazy" : "eager"}
      />
      <span class="goods-name">{goods.goods_name}</span>
      {kind === "flash" ? (
        <>
          <span class="goods-price">{price}</span>
          <span class="goods-countdown">{countdown}</span>
        </>
      ) : (
        <>
          <span class="goods-price-line">
            店面价:<span class="goods-price">{goods.shop_price}</span>
          </span>
          <span class="goods-price-line goods-member">
            会员价:<span class="goods-price">{goods.user_price}</span>
          </span>
        </>
      )}
    </button>
  );
}
