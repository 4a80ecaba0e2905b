import {
  type Bonus,
  type ChoiceField,
  NO_CHOICE,
  type OrderAmounts,
  type PricingInput,
  priceOrder,
} from "./checkout-pricing.ts";

/**
 * The order form's choices while the shopper makes them, one field at a time: a change is taken when the
 * order can be priced with it, and refused (the field back at nothing) when it cannot. Choices made
 * earlier that a change of shipping leaves standing on nothing are let go, so that what the form's
 * totals show can always be charged.
 */

/** A store's choice as the checkout keeps it: where its bonus came from, too. */
export interface HeldChoice {
  bonus: Bonus | undefined;
  bySerial: boolean;
  points: number;
  surplus: number;
}

export const NO_HELD_CHOICE: HeldChoice = { ...NO_CHOICE, bySerial: false };

export type Held = ReadonlyMap<number, HeldChoice>;

export type ChoiceChange =
  | { field: "bonus"; supplierId: number; bonus: Bonus | undefined; bySerial: boolean }
  | { field: "points"; supplierId: number; points: number }
  | { field: "surplus"; supplierId: number; surplus: number };

export type ChangeOutcome =
  | { ok: true; held: Held; amounts: OrderAmounts }
  | { ok: false; text: string; held: Held; amounts: OrderAmounts };

type Context = Omit<PricingInput, "choices">;

function cleared(held: Held, supplierId: number, field: ChoiceField): Map<number, HeldChoice> {
  const next = new Map(held);
  const choice = next.get(supplierId) ?? NO_HELD_CHOICE;
  next.set(
    supplierId,
    field === "bonus"
      ? { ...choice, bonus: undefined, bySerial: false }
      : field === "points"
        ? { ...choice, points: 0 }
        : { ...choice, surplus: 0 },
  );
  return next;
}

function applied(held: Held, change: ChoiceChange): Map<number, HeldChoice> {
  const next = new Map(held);
  const choice = next.get(change.supplierId) ?? NO_HELD_CHOICE;
  next.set(
    change.supplierId,
    change.field === "bonus"
      ? { ...choice, bonus: change.bonus, bySerial: change.bySerial }
      : change.field === "points"
        ? { ...choice, points: change.points }
        : { ...choice, surplus: change.surplus },
  );
  return next;
}

/** The held choices that can all stand together: each one that cannot goes, first refused first. */
export function settleChoices(context: Context, held: Held): { held: Held; amounts: OrderAmounts } {
  let current: Held = held;
  // Each round clears one field of one store, so the rounds end.
  for (;;) {
    const priced = priceOrder({ ...context, choices: current });
    if (priced.ok) return { held: current, amounts: priced.amounts };
    current = cleared(current, priced.supplierId, priced.field);
  }
}

/**
 * One field changed: priced with everything else the checkout holds, and refused whole when the order
 * cannot be priced with it, whichever store's figure it is that no longer fits.
 */
export function changeChoice(context: Context, held: Held, change: ChoiceChange): ChangeOutcome {
  const base = settleChoices(context, cleared(held, change.supplierId, change.field));
  const tried = applied(base.held, change);
  const priced = priceOrder({ ...context, choices: tried });
  if (priced.ok) return { ok: true, held: tried, amounts: priced.amounts };
  return { ok: false, text: priced.text, ...base };
}
