import { type Signal, signal } from "@preact/signals";
import type { BookAddress, RegionOption } from "./address-answer.ts";

/** The four linked choices of a form, top level first. */
export type RegionLevel = 0 | 1 | 2 | 3;
/** The levels that a region list fills: provinces of a country, cities of a province, districts of a city. */
export type ListedLevel = 1 | 2 | 3;

/** The first option of each choice, with an empty value: nothing chosen at that level. */
export const REGION_PROMPTS = ["请选择国家", "请选择省份", "请选择城市", "请选择县区"] as const;
/** What each choice picks, for those who cannot see the prompt or the chosen name. */
export const REGION_NAMES = ["国家", "省份", "城市", "县区"] as const;

export interface RegionChoice {
  readonly options: Signal<readonly RegionOption[]>;
  /** The chosen option's value; always one of the options' values, or "" without options. */
  readonly value: Signal<string>;
}

/** One form of the address book: an address of the shopper's, or the form that adds one. */
export interface AddressFormState {
  /** Names the form's fields and its region requests: "add", or "a" + the address's position. */
  readonly slot: string;
  /** The address on the shop server; none for the add form. */
  readonly addressId: string | null;
  readonly consignee: Signal<string>;
  readonly tel: Signal<string>;
  readonly street: Signal<string>;
  readonly choices: readonly [RegionChoice, RegionChoice, RegionChoice, RegionChoice];
}

export const promptOption = (level: RegionLevel): RegionOption => ({
  value: "",
  caption: REGION_PROMPTS[level],
});

/** What a choice shows: the wanted value when an option has it, as a browser shows it, else the first. */
function shown(options: readonly RegionOption[], wanted: string): string {
  if (options.some((option) => option.value === wanted)) return wanted;
  return options[0]?.value ?? "";
}

function choice(options: readonly RegionOption[], wanted: string): RegionChoice {
  return { options: signal(options), value: signal(shown(options, wanted)) };
}

export function addFormState(): AddressFormState {
  return {
    slot: "add",
    addressId: null,
    consignee: signal(""),
    tel: signal(""),
    street: signal(""),
    choices: [
      choice([promptOption(0)], ""),
      choice([promptOption(1)], ""),
      choice([promptOption(2)], ""),
      choice([promptOption(3)], ""),
    ],
  };
}

export function addressFormState(
  address: BookAddress,
  position: number,
  countries: readonly RegionOption[],
): AddressFormState {
  return {
    slot: `a${position}`,
    addressId: address.address_id,
    consignee: signal(address.consignee),
    tel: signal(address.tel),
    street: signal(address.address),
    choices: [
      choice(countries, address.country),
      choice(address.provinceList, address.province),
      choice(address.cityList, address.city),
      choice(address.districtList, address.district),
    ],
  };
}

/** Sets a choice's options and chooses `value` among them. */
export function setChoice(target: RegionChoice, options: readonly RegionOption[], value = ""): void {
  target.options.value = options;
  target.value.value = shown(options, value);
}

/**
 * Fills `level` of a form with the regions the shop server listed below the level above, behind the
 * level's prompt, which stays chosen: the shopper picks a region, none is picked for them. The levels
 * below are emptied until their own region is chosen.
 */
export function fillLevel(
  form: AddressFormState,
  level: ListedLevel,
  regions: readonly RegionOption[],
): void {
  setChoice(form.choices[level], [promptOption(level), ...regions]);
  emptyBelow(form, level);
}

/** Empties every choice below `level` to no options at all. */
export function emptyBelow(form: AddressFormState, level: RegionLevel): void {
  for (const lower of form.choices.slice(level + 1)) setChoice(lower, []);
}
