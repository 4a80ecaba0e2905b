import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** What axe reports for one rule, reduced to what a reader needs to find the fault. */
export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);
/** Rules whose every finding counts, whatever impact axe gives it: the 24 px tap targets of AA. */
const BLOCKING_RULES = new Set(["target-size"]);

/**
 * Runs axe over what the phone shows now and returns its serious and critical violations, and every
 * tap target that is too small.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const found = await page.evaluate(async () => {
    // axe is the script just added to the page; the test's own types do not know it.
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(" ")),
    }));
  });
  return found.filter(
    (violation) => BLOCKING_IMPACTS.has(violation.impact) || BLOCKING_RULES.has(violation.rule),
  );
}

/**
 * Waits until nothing slides or fades any more, so that axe sees the screen as the shopper does once it
 * has come to rest: half way through a fade, texts would count as too pale. A spinner that turns for
 * ever is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
      );
    // The screens' fades step an inline opacity; the picture viewer's own layers are no fade.
    const fading = [...document.querySelectorAll<HTMLElement>("#app [style*='opacity']")].some(
      (element) => element.getClientRects().length > 0 && getComputedStyle(element).opacity !== "1",
    );
    return !moving && !fading;
  });
}

/**
 * Collects the serious and critical violations of each screen checked, and fails once at the end with
 * all of them listed by screen, so that one run names every fault to fix.
 */
export class AxeAudit {
  private readonly found: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await settled(this.page);
    for (const violation of await seriousViolations(this.page)) {
      const targets = violation.targets.slice(0, 6).join(" | ");
      this.found.push(`${screen}: ${violation.impact} ${violation.rule} (${violation.help}) at ${targets}`);
    }
  }

  expectClean(): void {
    if (this.found.length > 0) throw new Error(`axe found:\n${this.found.join("\n")}`);
  }
}
