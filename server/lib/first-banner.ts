/** Tells of a new first banner; `undefined` when the home answer has no banner at all. */
export type FirstBannerListener = (adCode: string | undefined) => void;

/**
 * The picture of the home answer's first banner, as the shop last read it from the database. Whoever
 * reads the banners anyway reports them here, and whoever shows the banner elsewhere hears of a change,
 * so that nobody reads the database again only to find out.
 */
export class FirstBanner {
  private adCode: string | undefined;
  private readonly listeners = new Set<FirstBannerListener>();

  get current(): string | undefined {
    return this.adCode;
  }

  /** The banners in the order the home answer lists them. */
  seen(banners: readonly { ad_code: string }[]): void {
    const adCode = banners[0]?.ad_code;
    if (adCode === this.adCode) return;
    this.adCode = adCode;
    for (const listener of this.listeners) listener(adCode);
  }

  onChange(listener: FirstBannerListener): void {
    this.listeners.add(listener);
  }
}
