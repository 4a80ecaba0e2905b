/**
 * Where generated pictures live. The seed writes these paths into rows and the picture routes parse
 * them back, so both sides share the patterns here. Every pattern is anchored and admits no "/" or
 * "..", which is what keeps a file name from reaching outside its folder.
 */

export type GoodsPictureKind = "thumb" | "img" | "gallery";

export interface GoodsPictureName {
  goodsId: number;
  kind: GoodsPictureKind;
  /** Position in the gallery, from 1; 0 for the thumbnail and the main picture. */
  index: number;
}

const ID = "([1-9][0-9]{0,8})";
const GOODS_FILE = new RegExp(`^${ID}_(thumb|img|g[1-9])\\.svg$`);
const DESCRIPTION_FILE = new RegExp(`^desc_${ID}_([12])\\.svg$`);
/** At most this many pictures of an article are drawn (a single digit). */
const ARTICLE_PICTURES = 4;
const ARTICLE_FILE = new RegExp(`^article_${ID}_([1-${ARTICLE_PICTURES}])\\.svg$`);
const BRAND_FILE = new RegExp(`^${ID}\\.svg$`);
const ADVERT_FILE = /^[A-Za-z0-9_-]{1,64}\.svg$/;

export function goodsPicturePath(goodsId: number, kind: GoodsPictureKind, index = 1): string {
  const suffix = kind === "gallery" ? `g${index}` : kind;
  return `images/goods/${goodsId}_${suffix}.svg`;
}

export function parseGoodsPictureFile(file: string): GoodsPictureName | undefined {
  const match = GOODS_FILE.exec(file);
  if (!match?.[1] || !match[2]) return undefined;
  const goodsId = Number(match[1]);
  const part = match[2];
  if (part === "thumb" || part === "img") return { goodsId, kind: part, index: 0 };
  return { goodsId, kind: "gallery", index: Number(part.slice(1)) };
}

/** The two pictures that each goods description embeds, served under images/upload/Image/. */
export function parseDescriptionPictureFile(file: string): { goodsId: number; index: number } | undefined {
  const match = DESCRIPTION_FILE.exec(file);
  if (!match?.[1] || !match[2]) return undefined;
  return { goodsId: Number(match[1]), index: Number(match[2]) };
}

/** An article's own picture in the upload folder, where rich-text pictures are looked up by name. */
export function articlePictureFile(articleId: number, index: number): string {
  return `article_${articleId}_${index}.svg`;
}

export function parseArticlePictureFile(file: string): { articleId: number; index: number } | undefined {
  const match = ARTICLE_FILE.exec(file);
  if (!match?.[1] || !match[2]) return undefined;
  return { articleId: Number(match[1]), index: Number(match[2]) };
}

export function parseBrandLogoFile(file: string): number | undefined {
  const match = BRAND_FILE.exec(file);
  return match?.[1] ? Number(match[1]) : undefined;
}

export function isAdvertFile(file: string): boolean {
  return ADVERT_FILE.test(file);
}

export type StorePictureName =
  { supplierId: number; kind: "logo" } | { supplierId: number; kind: "slide"; index: number };

const STORE_FILE = new RegExp(`^${ID}_(logo|slide[1-9])\\.svg$`);

/** A store's logo, or its slide at a position from 1. */
export function storePicturePath(supplierId: number, kind: "logo" | "slide", index = 1): string {
  return `images/supplier/${supplierId}_${kind === "slide" ? `slide${index}` : "logo"}.svg`;
}

export function parseStorePictureFile(file: string): StorePictureName | undefined {
  const match = STORE_FILE.exec(file);
  if (!match?.[1] || !match[2]) return undefined;
  const supplierId = Number(match[1]);
  if (match[2] === "logo") return { supplierId, kind: "logo" };
  return { supplierId, kind: "slide", index: Number(match[2].slice("slide".length)) };
}
