/*
 * Draws the cart from its props alone and keeps no state. CartList hands its props down through
 * the group view to each line, so a tap calls the owner's handler with the group or line it
 * concerns, and the change comes back as new props. Quantities and discount texts arrive in maps
 * apart from the groups, so the owner can change either without rebuilding the cart answer.
 * EmptyCart is the separate notice with its two ways on.
 */
import { imageAddress } from "../net/images.ts";
import { type CartGroup, type CartLine, hasStepper, isAboveZero } from "./cart-answer.ts";

export const EMPTY_CART_TEXT = "您的购物车是空的，赶快放一些宝贝吧！";

export interface CartListProps {
  /**
   * Drawn in the order given; nothing here sorts them.
   */
  groups: readonly CartGroup[];
  /** The quantity field of every line, by `rec_id`. */
  quantities: Readonly<Record<string, string>>;
  /** The discount text of every group that shows one, by store key. */
  discounts: Readonly<Record<string, string>>;
  /**
   * Printed as it stands, so the currency sign and unit have to be in the text already.
   */
  total: string;
  /**
   * The handlers get the line, not a new quantity: the sum and its lower limit are the owner's
   * business.
   */
  onMinus: (group: CartGroup, line: CartLine) => void;
  onPlus: (group: CartGroup, line: CartLine) => void;
  onRemove: (line: CartLine) => void;
  onGifts: (group: CartGroup) => void;
  onCheckout: () => void;
}

/** The cart's lines store by store, then the total with "结算". */
export function CartList(props: CartListProps) {
  return (
    <div class="cart-list">
      {props.groups.map((group) => (
        <CartGroupView key={group.key} group={group} {...props} />
      ))}
      <div class="cart-bar">
        <span class="cart-sum">
          总额：<strong class="cart-total">{props.total}</strong>
        </span>
        <button type="button" class="cart-checkout" onClick={props.onCheckout}>
          结算
        </button>
      </div>
    </div>
  );
}

function CartGroupView({ group, ...props }: CartListProps & { group: CartGroup }) {
  // The footer exists only if it has something to hold. A group with a discount but no entry in
  // `discounts` shows an empty text, not the group's own `your_discount`.
  return (
    <section class="cart-group" aria-label={group.supplier_name}>
      <h2 class="cart-group-name">{group.supplier_name}</h2>
      <ul class="cart-lines">
        {group.lines.map((line) => (
          <CartLineView key={line.rec_id} group={group} line={line} {...props} />
        ))}
      </ul>
      {(group.hasGifts || group.hasDiscount) && (
        <div class="cart-group-foot">
          {group.hasGifts && (
            <button type="button" class="cart-gifts" onClick={() => props.onGifts(group)}>
              选择赠品
            </button>
          )}
          {group.hasDiscount && <span class="cart-discount">{props.discounts[group.key] ?? ""}</span>}
        </div>
      )}
    </section>
  );
}

function CartLineView({
  group,
  line,
  quantities,
  onMinus,
  onPlus,
  onRemove,
}: CartListProps & { group: CartGroup; line: CartLine }) {
  // The quantity shown is the map's entry for this `rec_id`, or the line's own `goods_number`
  // while there is none. The field is read-only, so the two buttons are the only way to change it.
  // An accessory or gift gets its tag and no stepper, but any line can be removed.
  return (
    <li class="cart-line">
      <img
        class="cart-thumb"
        src={imageAddress(line.goods_thumb)}
        alt=""
        width={70}
        height={70}
        loading="lazy"
      />
      <div class="cart-line-text">
        <p class="cart-line-name">{line.goods_name}</p>
        {line.goods_attr !== "" && <p class="cart-line-attr">{line.goods_attr}</p>}
        <p class="cart-line-price">
          {isAboveZero(line.parent_id) && <span class="cart-tag">配件</span>}
          {isAboveZero(line.is_gift) && <span class="cart-tag cart-tag-gift">赠品</span>}
          <span class="price">{line.goods_price}</span>
        </p>
        {hasStepper(line) && (
          <div class="cart-stepper">
            <button type="button" class="step" aria-label="减少" onClick={() => onMinus(group, line)}>
              −
            </button>
            <input
              type="text"
              readOnly
              aria-label="数量"
              value={quantities[line.rec_id] ?? line.goods_number}
            />
            <button type="button" class="step" aria-label="增加" onClick={() => onPlus(group, line)}>
              +
            </button>
          </div>
        )}
      </div>
      <button
        type="button"
        class="cart-remove"
        aria-label={`删除 ${line.goods_name}`}
        onClick={() => onRemove(line)}
      >
        删除
      </button>
    </li>
  );
}

export interface EmptyCartProps {
  onFavourites: () => void;
  onShopping: () => void;
}

export function EmptyCart({ onFavourites, onShopping }: EmptyCartProps) {
  return (
    <section class="cart-empty" aria-label="购物车">
      <div class="cart-empty-picture" aria-hidden="true" />
      <p>{EMPTY_CART_TEXT}</p>
      <div class="cart-empty-actions">
        <button type="button" onClick={onFavourites}>
          看收藏
        </button>
        <button type="button" onClick={onShopping}>
          去购物
        </button>
      </div>
    </section>
  );
}
