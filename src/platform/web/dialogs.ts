import { makeOthersInert } from "./inert-outside.ts";

export interface DialogButton<T> {
  caption: string;
  answer: T;
  className: string;
}

export interface DialogOptions<T> {
  /** alertdialog for messages that need an answer, dialog for a menu of choices. */
  role: "dialog" | "alertdialog";
  /** A card in the middle of the screen, or a sheet rising from the bottom. */
  look: "card" | "sheet";
  title?: string;
  text?: string;
  /** In the order shown; the first one receives the focus. */
  buttons: readonly DialogButton<T>[];
  /** A button shown apart, below the others (the cancel of a sheet). */
  apart?: DialogButton<T>;
  /** The answer of Escape; none: Escape does nothing. */
  escape?: { answer: T };
  /** The answer of a tap beside the dialog; none: such a tap does nothing. */
  backdrop?: { answer: T };
}

let nextId = 0;

/**
 * Shows a modal dialog in `layer` and resolves with the answer of the button chosen. Every text is set as
 * text, never read as markup. The focus moves into the dialog, stays there while it is open and goes back
 * to where it was when it closes; what lies beside the layer (the windows) is inert meanwhile. The dialog
 * is named by its title, or by its text when it has no title.
 */
export function openDialog<T>(layer: HTMLElement, options: DialogOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const before = document.activeElement;
    const backdrop = document.createElement("div");
    backdrop.className = `notice-backdrop notice-backdrop-${options.look}`;
    const dialog = document.createElement("div");
    dialog.className = `notice-${options.look}`;
    dialog.setAttribute("role", options.role);
    dialog.setAttribute("aria-modal", "true");
    const body = document.createElement("div");
    body.className = "notice-body";
    dialog.append(body);
    backdrop.append(dialog);

    const id = `notice-dialog-${++nextId}`;
    if (options.title) {
      const title = document.createElement("h2");
      title.className = "notice-title";
      title.id = `${id}-title`;
      title.textContent = options.title;
      body.append(title);
      dialog.setAttribute("aria-labelledby", title.id);
    }
    if (options.text) {
      const text = document.createElement("p");
      text.className = "notice-text";
      text.id = `${id}-text`;
      text.textContent = options.text;
      body.append(text);
      dialog.setAttribute(options.title ? "aria-describedby" : "aria-labelledby", text.id);
    }

    let answered = false;
    let release: () => void = () => undefined;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      backdrop.remove();
      release();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      resolve(value);
    };

    const makeButton = (entry: DialogButton<T>) => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = entry.className;
      button.textContent = entry.caption;
      button.addEventListener("click", () => answer(entry.answer));
      return button;
    };
    const row = document.createElement("div");
    row.className = "notice-buttons";
    const buttons = options.buttons.map(makeButton);
    row.append(...buttons);
    body.append(row);
    if (options.apart) {
      const apart = makeButton(options.apart);
      dialog.append(apart);
      buttons.push(apart);
    }
    if (!options.title && !options.text) {
      // Without a title or text the choices themselves are what the dialog is about.
      buttons.forEach((button, index) => {
        button.id = `${id}-choice-${index}`;
      });
      dialog.setAttribute("aria-labelledby", buttons.map((button) => button.id).join(" "));
    }

    dialog.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && options.escape) {
        event.preventDefault();
        answer(options.escape.answer);
      } else if (event.key === "Tab") {
        keepFocusInside(event, buttons);
      }
    });
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop && options.backdrop) answer(options.backdrop.answer);
    });

    layer.append(backdrop);
    release = makeOthersInert(layer);
    buttons[0]?.focus();
  });
}

/** Tab and Shift+Tab go round the dialog's buttons instead of leaving for the page underneath. */
function keepFocusInside(event: KeyboardEvent, buttons: readonly HTMLButtonElement[]): void {
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = buttons.some((button) => button === active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}
