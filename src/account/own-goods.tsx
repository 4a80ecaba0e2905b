import { asRecord, text } from "../net/envelopes.ts";
import { imageAddress } from "../net/images.ts";

/** The goods item that a favourite or an own comment is about, as both lists show it. */
export interface OwnGoods {
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
  click_count: string;
}

export function readOwnGoods(value: unknown): OwnGoods {
  const record = asRecord(value);
  return {
    goods_thumb: text(record.goods_thumb),
    goods_name: text(record.goods_name),
    shop_price: text(record.shop_price),
    click_count: text(record.click_count),
  };
}

/** The picture with the name, price and views lines beside it; every value is shown as text. */
export function OwnGoodsLines({ goods }: { goods: OwnGoods }) {
  return (
    <>
      <img
        class="own-thumb"
        src={imageAddress(goods.goods_thumb)}
        alt=""
        width={80}
        height={80}
        loading="lazy"
      />
      <span class="own-lines">
        <span class="own-name">{goods.goods_name}</span>
        <span class="own-price">{`￥${goods.shop_price}元`}</span>
        <span class="own-views">{`点击：${goods.click_count}次`}</span>
      </span>
    </>
  );
}
