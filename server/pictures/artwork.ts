/*
 * Draws the shop's goods, descriptions, articles, adverts, brands and stores as SVG text. A
 * drawing turns a row's id into a hue, collects fragments and joins them in `svgDocument`. Later
 * fragments are painted over earlier ones, so backdrops come first. Goods take their bottle from
 * their top category, while articles, adverts and slides pick one from a fixed list by remainder.
 * Names and titles enter the markup only through `text` and `vessel`, and a new drawing must keep
 * to that.
 */
import type { AdvertPosition } from "../db/schema.ts";
import { CATEGORY_TREE, type DrinkKind } from "../db/seed-catalogue.ts";
import type { GoodsPictureKind } from "../lib/picture-paths.ts";
import type { GoodsArtwork } from "../repo/goods.ts";
import { clip, hsl, hueOf, svgDocument, text } from "./svg.ts";
import { glass, vessel } from "./vessels.ts";

/** Pictures are drawn from the row alone, so the same row always gives the same bytes. */

function kindOf(topCategory: string): DrinkKind {
  // A category that is not in the tree is drawn as baijiu, so a picture comes out for it too.
  return CATEGORY_TREE.find((top) => top.name === topCategory)?.kind ?? "baijiu";
}

/** The brand and the first words after it: "云栖窖 典藏". */
function shortName(goodsName: string): string {
  return goodsName.split(/\s+/).slice(0, 2).join(" ");
}

function labelOf(goods: GoodsArtwork): { label: string; note: string } {
  // For "样品 酒" without a brand the label is 样品 and the note 酒. A brand replaces the first word,
  // and a name of one word leaves the note empty.
  const words = goods.goods_name.split(/\s+/);
  return { label: goods.brand_name ?? words[0] ?? "", note: words[1] ?? "" };
}

/**
 * Builds the picture back to front: backdrop, shadow, board, bottle, glass, name. `index` matters
 * only for gallery pictures.
 */
export function goodsPicture(goods: GoodsArtwork, kind: GoodsPictureKind, index: number): string {
  const hue = hueOf(goods.goods_id);
  const drink = kindOf(goods.top_category);
  // Only the outer size changes. The drawing stays in a view box of 300 by 300, so the larger
  // picture is the same one at twice the scale.
  const size = kind === "thumb" ? 300 : 600;
  // Gallery pictures vary the backdrop and the props, so a carousel does not show one picture five times.
  const variant = kind === "gallery" ? index % 3 : 0;
  // Only the backdrop turns with the index; bottle and text keep the goods' own hue. Gallery index
  // 4 gives variant 4 % 3 = 1 and a backdrop 160 degrees on.
  const backdropHue = hue + (kind === "gallery" ? index * 40 : 0);
  const parts = [
    `<rect width="300" height="300" fill="${hsl(backdropHue, 55, 94)}"/>`,
    `<circle cx="150" cy="150" r="118" fill="${hsl(backdropHue, 60, 88)}"/>`,
    `<ellipse cx="150" cy="252" rx="78" ry="9" fill="#000" fill-opacity="0.12"/>`,
  ];
  // The board goes in before the vessel, so the bottle is painted over it.
  if (variant === 2)
    parts.push(`<rect x="60" y="250" width="180" height="14" rx="3" fill="${hsl(30, 35, 55)}"/>`);
  // In variant 1 the bottle moves 18 units left, and the glass is added after it.
  parts.push(
    `<g transform="translate(${variant === 1 ? -18 : 0} 0)">${vessel(drink, { hue, ...labelOf(goods) })}</g>`,
  );
  if (variant === 1) parts.push(glass(hue));
  parts.push(
    text(clip(shortName(goods.goods_name), 12), { x: 150, y: 286, size: 17, fill: hsl(hue, 35, 25) }),
  );
  return svgDocument(size, size, "0 0 300 300", parts.join(""));
}

/**
 * The record type makes the compiler ask for an entry when a drink kind is added. Three lines per
 * kind fit the spacing in `descriptionPicture`.
 */
const TASTING: Record<DrinkKind, readonly string[]> = {
  baijiu: ["小杯慢品，先闻后饮", "常温饮用，18–22°C为宜", "宜配卤味、家常热菜"],
  wine: ["开瓶醒酒30分钟", "侍酒温度16–18°C", "宜配红肉、奶酪"],
  spirits: ["纯饮或加一块冰", "加几滴清水释放香气", "宜配坚果、黑巧克力"],
  beer: ["冰镇至6–8°C", "倒入杯中留两指泡沫", "宜配烧烤、炸物"],
  huangjiu: ["温至40°C左右", "可加话梅、姜丝", "宜配大闸蟹、醉鸡"],
  sake: ["冰饮或温饮皆宜", "小杯浅酌", "宜配刺身、清淡小菜"],
  gift: ["精美礼盒包装", "附赠礼袋与贺卡", "送礼自饮两相宜"],
};

/** The pictures that goods descriptions embed: a heading card and a tasting card. */
export function descriptionPicture(goods: GoodsArtwork, index: number): string {
  const hue = hueOf(goods.goods_id);
  const drink = kindOf(goods.top_category);
  const ink = hsl(hue, 40, 22);
  const parts = [`<rect width="750" height="420" fill="${hsl(hue, 45, 95)}"/>`];
  parts.push(`<g transform="translate(20 40) scale(1.25)">${vessel(drink, { hue, ...labelOf(goods) })}</g>`);
  // Index 1 is the heading card; any other index gives the tasting card.
  if (index === 1) {
    parts.push(
      text("产地直供 · 正品保障", { x: 330, y: 130, size: 36, fill: ink, anchor: "start", weight: "bold" }),
    );
    // Seventeen full-width characters at size 24 take about 408 units, so from x 330 the line ends
    // near 738, inside the card's 750.
    parts.push(text(clip(goods.goods_name, 17), { x: 330, y: 190, size: 24, fill: ink, anchor: "start" }));
    parts.push(text("Korvessa 精选", { x: 330, y: 240, size: 22, fill: hsl(hue, 60, 40), anchor: "start" }));
  } else {
    parts.push(text("品鉴建议", { x: 330, y: 120, size: 36, fill: ink, anchor: "start", weight: "bold" }));
    // The lines stand 48 units apart, at y 180, 228 and 276.
    for (const [i, line] of TASTING[drink].entries()) {
      parts.push(text(`· ${line}`, { x: 330, y: 180 + i * 48, size: 24, fill: ink, anchor: "start" }));
    }
  }
  return svgDocument(750, 420, "0 0 750 420", parts.join(""));
}

const ARTICLE_DRINKS: readonly DrinkKind[] = ["wine", "baijiu", "spirits", "huangjiu"];

/** A picture of an article's body: the article's title beside a bottle, a different one per picture. */
export function articlePicture(article: { article_id: number; title: string }, index: number): string {
  // Five seeds per article: pictures 1 to 5 of article 1 use 6 to 10, and article 2 starts at 11.
  // A sixth picture would share its hue with the next article's first.
  const hue = hueOf(article.article_id * 5 + index);
  const ink = hsl(hue, 45, 22);
  // `index` counts from 1: picture 1 shows wine, picture 4 huangjiu, and picture 5 wine again.
  // Index 0 gives a remainder of -1, which finds no entry and falls back to wine.
  const drink = ARTICLE_DRINKS[(index - 1) % ARTICLE_DRINKS.length] ?? "wine";
  const parts = [
    `<rect width="750" height="420" fill="${hsl(hue, 40, 93)}"/>`,
    `<circle cx="600" cy="80" r="190" fill="${hsl(hue, 50, 86)}"/>`,
    `<g transform="translate(440 40) scale(1.15)">${vessel(drink, { hue, label: "珍选", note: "" })}</g>`,
    text(clip(article.title, 14), { x: 40, y: 170, size: 30, fill: ink, anchor: "start", weight: "bold" }),
    text(`文章配图 ${index}`, { x: 40, y: 230, size: 22, fill: hsl(hue, 55, 38), anchor: "start" }),
  ];
  if (drink === "wine") parts.push(`<g transform="translate(-20 60)">${glass(hue)}</g>`);
  return svgDocument(750, 420, "0 0 750 420", parts.join(""));
}

/**
 * Width and height by position; the drawing in `advertPicture` is laid out in fractions of these,
 * apart from the banner's button.
 */
const ADVERT_SIZES: Record<AdvertPosition, readonly [number, number]> = {
  banner: [750, 300],
  adList1: [360, 220],
  adList2: [750, 200],
};

const ADVERT_DRINKS: readonly DrinkKind[] = ["baijiu", "wine", "spirits", "gift", "beer", "huangjiu"];

/** Banners and tiles: the advert's own name is its slogan (headline, then the rest after a blank). */
export function advertPicture(advert: { ad_id: number; ad_name: string; position: AdvertPosition }): string {
  const [width, height] = ADVERT_SIZES[advert.position];
  const hue = hueOf(advert.ad_id * 3 + 11);
  const [headline = "", ...rest] = advert.ad_name.split(/\s+/);
  // A name of one word leaves this empty, and runs of blanks between later words become one space.
  const subline = rest.join(" ");
  const drink = ADVERT_DRINKS[advert.ad_id % ADVERT_DRINKS.length] ?? "baijiu";
  // Fits the vessel's 300 units into nine tenths of the height: 0.9 for a banner, 0.66 for
  // `adList1`. The banner's bottle then starts at 750 - 270 - 22.5 = 457.5.
  const scale = (height * 0.9) / 300;
  // The headline's size follows the height: 57 for a banner, 33 for `adList1` and 38 for
  // `adList2`.
  const big = Math.round(height * (advert.position === "adList1" ? 0.15 : 0.19));
  const parts = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 45)}"/><stop offset="1" stop-color="${hsl(hue + 40, 75, 30)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${height * 0.55}" fill="#fff" fill-opacity="0.08"/>`,
    `<circle cx="${width * 0.1}" cy="${height}" r="${height * 0.4}" fill="#fff" fill-opacity="0.06"/>`,
    `<g transform="translate(${width - 300 * scale - width * 0.03} ${height * 0.06}) scale(${scale})">${vessel(drink, { hue: hue + 180, label: "珍选", note: "" })}</g>`,
    text(headline, {
      x: width * 0.06,
      y: height * 0.42,
      size: big,
      fill: "#fff",
      anchor: "start",
      weight: "bold",
    }),
    text(subline, {
      x: width * 0.06,
      y: height * 0.42 + big * 1.15,
      size: Math.round(big * 0.55),
      fill: hsl(50, 95, 80),
      anchor: "start",
    }),
  ];
  if (advert.position === "banner") {
    // For a banner this is 126 + 91.2 = 217.2, so the button of 42 units ends at 259.2, above the
    // lower edge at 300.
    const y = height * 0.42 + big * 1.6;
    parts.push(`<rect x="${width * 0.06}" y="${y}" width="150" height="42" rx="21" fill="#fff"/>`);
    // The 75 is half the button's width, which puts the text's x at its middle.
    parts.push(
      text("立即抢购 >", {
        x: width * 0.06 + 75,
        y: y + 29,
        size: 20,
        fill: hsl(hue, 70, 40),
        weight: "bold",
      }),
    );
  }
  return svgDocument(width, height, `0 0 ${width} ${height}`, parts.join(""));
}

export function brandLogo(brand: { brand_id: number; brand_name: string }): string {
  // The added 7 gives a brand another seed than a goods item with the same id: brand 1 uses 8,
  // goods 1 uses 1.
  const hue = hueOf(brand.brand_id + 7);
  return svgDocument(
    200,
    100,
    "0 0 200 100",
    [
      `<rect x="2" y="2" width="196" height="96" rx="14" fill="${hsl(hue, 45, 96)}" stroke="${hsl(hue, 55, 40)}" stroke-width="3"/>`,
      text(clip(brand.brand_name, 5), { x: 100, y: 64, size: 34, fill: hsl(hue, 55, 32), weight: "bold" }),
    ].join(""),
  );
}

/** A store's logo: a round badge with the first two characters of its name. */
export function storeLogo(store: { supplier_id: number; supplier_name: string }): string {
  const hue = hueOf(store.supplier_id + 23);
  // `Array.from` splits by code point, so a rare character stored as a surrogate pair is not cut
  // in half, as slicing the string could do.
  const initials = Array.from(store.supplier_name).slice(0, 2).join("");
  return svgDocument(
    120,
    120,
    "0 0 120 120",
    [
      `<circle cx="60" cy="60" r="56" fill="${hsl(hue, 55, 42)}" stroke="${hsl(hue, 60, 85)}" stroke-width="4"/>`,
      text(initials, { x: 60, y: 72, size: 34, fill: "#fff", weight: "bold" }),
    ].join(""),
  );
}

const SLIDE_DRINKS: readonly DrinkKind[] = ["baijiu", "wine", "gift", "spirits", "beer"];

/** A slide of a store's home: its title as a slogan beside a bottle, in the store's colours. */
export function storeSlide(slide: { supplier_id: number; slide_id: number; title: string }): string {
  // Starts from the seed of the store's logo and turns 29 degrees per slide id. The sum is not
  // brought back under 360 here.
  const hue = hueOf(slide.supplier_id + 23) + slide.slide_id * 29;
  const [headline = "", ...rest] = slide.title.split(/\s+/);
  // The remainder repeats the list: slide 1 shows wine, slide 4 beer and slide 5 baijiu.
  const drink = SLIDE_DRINKS[slide.slide_id % SLIDE_DRINKS.length] ?? "baijiu";
  return svgDocument(
    750,
    320,
    "0 0 750 320",
    [
      `<rect width="750" height="320" fill="${hsl(hue, 60, 38)}"/>`,
      `<circle cx="640" cy="60" r="180" fill="#fff" fill-opacity="0.08"/>`,
      `<g transform="translate(520 20) scale(0.95)">${vessel(drink, { hue: hue + 180, label: "店铺", note: "" })}</g>`,
      text(clip(headline, 9), { x: 48, y: 150, size: 56, fill: "#fff", anchor: "start", weight: "bold" }),
      text(clip(rest.join(" "), 14), { x: 48, y: 215, size: 32, fill: hsl(50, 95, 80), anchor: "start" }),
    ].join(""),
  );
}
