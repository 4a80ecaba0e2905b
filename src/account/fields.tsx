import type { Signal } from "@preact/signals";

export interface FieldProps {
  /** The field's name on the screen, also its id. */
  name: string;
  value: Signal<string>;
  placeholder?: string;
  /** A caption in front of the field; without one the placeholder names it. */
  label?: string;
  type?: "text" | "password" | "tel" | "email";
  autocomplete?: string;
  readOnly?: boolean;
}

/** One text field of an account form, bound to a signal. */
export function Field({
  name,
  value,
  placeholder,
  label,
  type = "text",
  autocomplete,
  readOnly,
}: FieldProps) {
  const common = {
    id: name,
    name,
    class: "account-input",
    placeholder,
    "aria-label": label ? undefined : placeholder,
    autocomplete,
    readOnly,
    value: value.value,
    onInput: (event: { currentTarget: HTMLInputElement }) => {
      value.value = event.currentTarget.value;
    },
  };
  // The element's types set the allowed attributes by the literal type, so each kind is written out.
  const input =
    type === "password" ? (
      <input type="password" {...common} />
    ) : type === "tel" ? (
      <input type="tel" {...common} />
    ) : type === "email" ? (
      <input type="email" {...common} />
    ) : (
      <input type="text" {...common} />
    );
  if (!label) return <div class="account-field">{input}</div>;
  return (
    <div class="account-field account-field-labelled">
      <label for={name} class="account-label">
        {label}
      </label>
      {input}
    </div>
  );
}
