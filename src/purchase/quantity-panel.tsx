/*
 * Draws the quantity panel from values and callbacks its caller owns, and applies no quantity
 * rules itself. Typing writes straight into the shared `quantity` signal, while the buttons only
 * call back, so a new value set by the caller shows up in the field through the same signal.
 */
import type { Signal } from "@preact/signals";

interface QuantityPanelProps {
  name: string;
  price: string;
  /**
   * Held as text, so an empty or half-typed field can stay as it is.
   */
  quantity: Signal<string>;
  onMinus: () => void;
  onPlus: () => void;
  onConfirm: () => void;
  onClose: () => void;
}

/** The quantity panel of a purchase: the goods, its price, the quantity with minus and plus, "确定". */
export function QuantityPanel({
  name,
  price,
  quantity,
  onMinus,
  onPlus,
  onConfirm,
  onClose,
}: QuantityPanelProps) {
  return (
    <section class="quantity-panel" aria-label="商品（选单）">
      <div class="panel-head">
        <h2>商品（选单）</h2>
        <button type="button" class="panel-close" aria-label="关闭" onClick={onClose} />
      </div>
      <p class="panel-name">{name}</p>
      <p class="panel-price">
        价格：<span class="price">{price}</span>
      </p>
      <div class="panel-quantity">
        <span>数量：</span>
        <button type="button" class="step" aria-label="减少" onClick={onMinus}>
          −
        </button>
        <input
          type="text"
          inputMode="numeric"
          aria-label="数量"
          value={quantity.value}
          onInput={(event) => {
            // Stored unchecked: `inputMode` only suggests a keyboard, so "" or "abc" can be in the
            // signal when `onConfirm` runs.
            quantity.value = event.currentTarget.value;
          }}
        />
        <button type="button" class="step" aria-label="增加" onClick={onPlus}>
          +
        </button>
      </div>
      <button type="button" class="panel-confirm" onClick={onConfirm}>
        确定
      </button>
    </section>
  );
}
