import type { ComponentChildren } from "preact";
import { type AddressFormState, REGION_NAMES, type RegionLevel } from "./address-form-state.ts";
import { Field } from "./fields.tsx";

export interface AddressFormProps {
  form: AddressFormState;
  /** The form's name for assistive technology. */
  label: string;
  /** The phone keypad for the shopper's addresses; the add form's phone field is a plain text field. */
  phoneKeypad: boolean;
  onSave: () => void;
  /** Runs after the shopper changed the choice at `level`. */
  onChoose: (level: RegionLevel) => void;
  /** The form's buttons; the first one saves. */
  children: ComponentChildren;
}

/**
 * One form of the address book: receiver, phone, the four linked region choices side by side, street.
 * The screen checks the fields itself, in the order its messages come, so the browser's own validation
 * stays out of the way.
 */
export function AddressForm({ form, label, phoneKeypad, onSave, onChoose, children }: AddressFormProps) {
  const { slot } = form;
  return (
    <form
      noValidate
      class="address-form"
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        onSave();
      }}
    >
      <Field
        name={`consignee-${slot}`}
        value={form.consignee}
        placeholder="收货人姓名（必填）"
        autocomplete="name"
      />
      <Field
        name={`tel-${slot}`}
        value={form.tel}
        placeholder="手机号码（必填）"
        type={phoneKeypad ? "tel" : "text"}
        autocomplete="tel"
      />
      <div class="address-regions">
        {form.choices.map((choice, index) => {
          const level = index as RegionLevel;
          return (
            <select
              key={REGION_NAMES[level]}
              id={`region${level}-${slot}`}
              class="address-region"
              aria-label={REGION_NAMES[level]}
              value={choice.value.value}
              onChange={(event) => {
                choice.value.value = event.currentTarget.value;
                onChoose(level);
              }}
            >
              {choice.options.value.map((option, position) => (
                <option key={position} value={option.value}>
                  {option.caption}
                </option>
              ))}
            </select>
          );
        })}
      </div>
      <Field
        name={`address-${slot}`}
        value={form.street}
        placeholder="详细地址（必填）"
        autocomplete="street-address"
      />
      <div class="address-buttons">{children}</div>
    </form>
  );
}
