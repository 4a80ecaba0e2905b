/**
 * The build's check of the share settings. Their values go into the share link as they are, so a value
 * that would break the link stops the build instead of reaching shoppers. Used by vite.config.ts; no
 * browser code depends on it.
 */

/** The settings as the build reads them from the environment. */
export interface ShareSettingsEnv {
  readonly VITE_SHARE_URL?: string;
  readonly VITE_SHOP_WEB?: string;
  readonly VITE_SHARE_ACCOUNT?: string;
}

/** The service's account id: five groups of 8, 4, 4, 4 and 12 lowercase hexadecimal digits. */
const ACCOUNT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function parsedWebAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.hostname === "" || url.username !== "" || url.password !== "") return null;
  return url;
}

/** The problems of the share settings, one sentence each; none when both may be used. */
export function shareSettingsProblems(env: ShareSettingsEnv): string[] {
  const problems: string[] = [];
  const service = env.VITE_SHARE_URL ?? "";
  if (service !== "") {
    const url = parsedWebAddress(service);
    // The link appends "?webid=…" to the send address: a query or fragment of its own would swallow it.
    if (url === null || /[?#]/.test(service)) {
      problems.push(
        `VITE_SHARE_URL must be an http or https address of the share service's send page, without query or fragment, not "${service}"`,
      );
    }
  }
  const shop = env.VITE_SHOP_WEB ?? "";
  if (shop !== "") {
    const url = parsedWebAddress(shop);
    // The shop's address is one raw value inside the link's query: a path, query or "&" would cut it.
    const schemeAndHost =
      url !== null && url.pathname === "/" && !/[?#&]/.test(shop) && !/\/\/.*\/./.test(shop);
    if (!schemeAndHost) {
      problems.push(
        `VITE_SHOP_WEB must be a scheme and a host only, such as https://shop.example.com, not "${shop}"`,
      );
    }
  }
  const account = env.VITE_SHARE_ACCOUNT ?? "";
  if (account !== "" && !ACCOUNT_ID.test(account)) {
    problems.push(
      `VITE_SHARE_ACCOUNT must be the share service's account id, 36 lowercase characters such as 0f8fad5b-d9cb-469f-a165-70867728950e, not "${account}"`,
    );
  }
  return problems;
}

/** Stops the build with every problem of the share settings. */
export function checkShareSettings(env: ShareSettingsEnv): void {
  const problems = shareSettingsProblems(env);
  if (problems.length > 0) throw new Error(problems.join("\n"));
}
