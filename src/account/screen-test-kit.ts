import { FakeContainer, type FakeSetup } from "../platform/fake/page.ts";
import type { PageFactory, PageInstance } from "../platform/page.ts";

/** What the account screens' tests do with a screen: start it, type into it, tap it. */
export interface ScreenUnderTest {
  container: FakeContainer;
  page: PageInstance;
  view: HTMLElement;
  /** Types a whole text into the field with this id, the way the keyboard does. */
  type(field: string, text: string): Promise<void>;
  /** The text a field holds now. */
  fieldText(field: string): string;
  /** Taps the button with exactly this caption. */
  tap(caption: string): Promise<void>;
  /** Lets pending renders and promises settle. */
  settle(): Promise<void>;
}

const started: FakeContainer[] = [];

/** Disposes every screen started since the last call; for `afterEach`. */
export function disposeScreens(): void {
  for (const container of started.splice(0)) container.dispose();
}

export function startScreen(factory: PageFactory, setup: FakeSetup = {}): ScreenUnderTest {
  const container = new FakeContainer(setup);
  started.push(container);
  const { page, view } = container.start(factory);
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const field = (id: string) => {
    const element = view.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
    if (!element) throw new Error(`the screen shows no field "${id}"`);
    return element;
  };
  return {
    container,
    page,
    view,
    settle,
    async type(id, text) {
      const element = field(id);
      element.value = text;
      element.dispatchEvent(
        new Event(element instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }),
      );
      await settle();
    },
    fieldText: (id) => field(id).value,
    async tap(caption) {
      const button = [...view.querySelectorAll("button")].find(
        (node) => node.textContent?.trim() === caption,
      );
      if (!button) throw new Error(`the screen shows no button "${caption}"`);
      button.click();
      await settle();
    },
  };
}
