import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";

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

/**
 * The form of an account screen. The screen checks the fields itself, in the order its messages come,
 * and sends what was typed; the browser's own validation would stop it first.
 */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ComponentChildren }) {
  return (
    <form
      noValidate
      class="account-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
