/*
 * Turns a kind of drink and a style into SVG markup: a run of shapes without an enclosing svg
 * element, left for the caller to wrap, move and scale. The exported entry point picks one drawing
 * function by kind. That function derives its colours from the style's hue, lists its shapes from
 * back to front, since SVG paints later shapes over earlier ones, and puts the label lines last.
 * Nothing is kept between calls, so equal input gives equal markup. The style's strings reach the
 * markup only through the label helper, whose text() calls escape them.
 */
import type { DrinkKind } from "../db/seed-catalogue.ts";
import { clip, hsl, text } from "./svg.ts";

/**
 * Bottles, jars and boxes drawn in a 300×300 frame (standing on y = 250, centred on x = 150), so every
 * picture can place and scale them with one transform.
 */

export interface VesselStyle {
  /**
   * Degrees, expected to be a whole number. hsl() wraps a value outside 0 to 359, but some vessels
   * also take a remainder of the hue to choose a shade, so a fraction or a negative number would
   * shift that choice.
   */
  hue: number;
  /** Short text on the label, usually the brand. */
  label: string;
  /** Smaller second label line. */
  note: string;
}

/**
 * There is no default branch, so under strict null checks a kind added to DrinkKind without a case
 * here fails to compile. At run time an unlisted kind would return undefined, which a template
 * string prints as a word.
 */
export function vessel(kind: DrinkKind, style: VesselStyle): string {
  switch (kind) {
    case "baijiu":
      return baijiuBottle(style);
    case "wine":
      return wineBottle(style);
    case "spirits":
      return spiritsBottle(style);
    case "beer":
      return beerBottle(style);
    case "huangjiu":
      return clayJar(style);
    case "sake":
      return sakeFlask(style);
    case "gift":
      return giftBox(style);
  }
}

/** A tumbler with a little drink in it, set beside a vessel. */
export function glass(hue: number): string {
  // The drink follows the glass walls: the left wall runs from x = 214 at the rim to 220 at the
  // foot, so at y = 222 it stands near 217, where the second path starts. Its hue may pass 360, as
  // hsl() wraps it: 350 + 30 becomes 20.
  return [
    `<path d="M214 196 L258 196 L252 250 L220 250 Z" fill="${hsl(hue, 30, 97)}" fill-opacity="0.7" stroke="${hsl(hue, 20, 70)}" stroke-width="2"/>`,
    `<path d="M217 222 L255 222 L252 248 L220 248 Z" fill="${hsl(hue + 30, 70, 55)}" fill-opacity="0.75"/>`,
  ].join("");
}

function shine(x: number, y: number, height: number): string {
  // The corner radius is half the width, which rounds the ends fully. Callers list this strip
  // after the body, or the body would cover it.
  return `<rect x="${x}" y="${y}" width="7" height="${height}" rx="3.5" fill="#fff" fill-opacity="0.35"/>`;
}

/**
 * x is the centre of both lines, because text() anchors in the middle by default, and y is the
 * baseline of the first. With y = 183 and size 16 the note sits at 203 in size 11 (11.2 rounded).
 * A label of five characters keeps three and gains an ellipsis. Clipping comes before escaping, so
 * an entity is never cut in half.
 */
function labelLines(style: VesselStyle, x: number, y: number, size: number, ink: string): string {
  return (
    text(clip(style.label, 4), { x, y, size, fill: ink, weight: "bold" }) +
    text(clip(style.note, 6), { x, y: y + size + 4, size: Math.round(size * 0.7), fill: ink })
  );
}

function baijiuBottle(style: VesselStyle): string {
  // The body is nearly white for every hue, so the slightly darker outlines below are what set it
  // off from a pale background.
  const porcelain = hsl(style.hue, 25, 96);
  const accent = hsl(style.hue, 70, 42);
  return [
    `<rect x="136" y="36" width="28" height="26" rx="4" fill="${accent}"/>`,
    `<rect x="140" y="60" width="20" height="24" fill="${porcelain}" stroke="${hsl(style.hue, 15, 80)}"/>`,
    `<path d="M140 84 C140 102 104 106 104 142 L104 232 Q104 250 122 250 L178 250 Q196 250 196 232 L196 142 C196 106 160 102 160 84 Z" fill="${porcelain}" stroke="${hsl(style.hue, 15, 78)}" stroke-width="2"/>`,
    shine(114, 140, 90),
    `<rect x="117" y="150" width="66" height="70" rx="5" fill="${accent}"/>`,
    `<rect x="121" y="154" width="58" height="62" rx="3" fill="none" stroke="#f6d67a" stroke-width="1.5"/>`,
    labelLines(style, 150, 183, 16, "#fff7dc"),
  ].join("");
}

function wineBottle(style: VesselStyle): string {
  // Even hues give green glass and odd hues dark red: 188 leads to 140, 325 to 345.
  const glassColour = hsl(style.hue % 2 === 0 ? 140 : 345, 45, 20);
  return [
    `<rect x="141" y="28" width="18" height="42" rx="3" fill="${hsl(style.hue, 60, 38)}"/>`,
    `<rect x="142" y="70" width="16" height="40" fill="${glassColour}"/>`,
    `<path d="M142 110 C142 126 117 128 117 152 L117 240 Q117 250 127 250 L173 250 Q183 250 183 240 L183 152 C183 128 158 126 158 110 Z" fill="${glassColour}"/>`,
    shine(124, 150, 85),
    `<rect x="123" y="168" width="54" height="56" rx="2" fill="${hsl(45, 50, 92)}"/>`,
    `<rect x="123" y="168" width="54" height="8" fill="${hsl(style.hue, 55, 45)}"/>`,
    labelLines(style, 150, 198, 12, hsl(style.hue, 40, 25)),
  ].join("");
}

function spiritsBottle(style: VesselStyle): string {
  // The remainder keeps the hue between 28 and 47 whatever the style says; 188 gives 28 + 8 = 36.
  const amber = hsl(28 + (style.hue % 20), 75, 42);
  return [
    `<rect x="133" y="46" width="34" height="26" rx="5" fill="${hsl(25, 45, 30)}"/>`,
    `<rect x="140" y="70" width="20" height="22" fill="${amber}" fill-opacity="0.85"/>`,
    `<rect x="101" y="90" width="98" height="160" rx="16" fill="${amber}"/>`,
    `<rect x="101" y="150" width="98" height="100" rx="16" fill="${hsl(28, 80, 32)}" fill-opacity="0.5"/>`,
    shine(110, 100, 130),
    `<rect x="114" y="146" width="72" height="58" rx="3" fill="${hsl(style.hue, 15, 12)}"/>`,
    `<rect x="117" y="149" width="66" height="52" rx="2" fill="none" stroke="${hsl(45, 70, 60)}"/>`,
    labelLines(style, 150, 175, 15, hsl(45, 80, 70)),
  ].join("");
}

function beerBottle(style: VesselStyle): string {
  // The glass stays brown for every style; only the cap and the label take the style's hue.
  const brown = hsl(25, 70, 24);
  return [
    `<rect x="141" y="40" width="18" height="10" rx="2" fill="${hsl(style.hue, 60, 45)}"/>`,
    `<rect x="143" y="50" width="14" height="62" fill="${brown}"/>`,
    `<path d="M143 112 C143 132 121 136 121 156 L121 240 Q121 250 131 250 L169 250 Q179 250 179 240 L179 156 C179 136 157 132 157 112 Z" fill="${brown}"/>`,
    shine(128, 155, 80),
    `<rect x="121" y="176" width="58" height="48" fill="${hsl(style.hue, 65, 50)}"/>`,
    labelLines(style, 150, 197, 13, "#fff"),
  ].join("");
}

function clayJar(style: VesselStyle): string {
  // Here the style changes lightness, not hue: 34 to 43 percent, so 188 gives 42. The label square
  // turns about its own centre (150, 168) to stand as a diamond, so moving it means changing the
  // rotate centre too.
  const clay = hsl(22, 45, 34 + (style.hue % 10));
  return [
    `<path d="M112 86 Q150 40 188 86 L180 96 L120 96 Z" fill="${hsl(0, 70, 42)}"/>`,
    `<rect x="118" y="94" width="64" height="10" rx="3" fill="${hsl(40, 40, 80)}"/>`,
    `<path d="M120 104 L180 104 C186 118 216 134 216 176 C216 228 190 250 150 250 C110 250 84 228 84 176 C84 134 114 118 120 104 Z" fill="${clay}"/>`,
    shine(100, 150, 60),
    `<rect x="122" y="140" width="56" height="56" fill="${hsl(0, 75, 45)}" transform="rotate(45 150 168)"/>`,
    labelLines(style, 150, 168, 15, "#ffe9a8"),
  ].join("");
}

function sakeFlask(style: VesselStyle): string {
  const body = hsl(style.hue, 35, 92);
  // Used for the text as well as the glaze, so the two must not overlap: the note's baseline falls
  // at 160 + 15 + 4 = 179, above the glaze, which begins near y = 196.
  const ink = hsl(style.hue, 55, 35);
  return [
    `<rect x="139" y="44" width="22" height="12" rx="3" fill="${ink}"/>`,
    `<path d="M141 56 L159 56 L159 66 C159 88 196 122 196 188 C196 234 176 250 150 250 C124 250 104 234 104 188 C104 122 141 88 141 66 Z" fill="${body}" stroke="${hsl(style.hue, 25, 75)}" stroke-width="2"/>`,
    `<path d="M104 200 C130 188 170 212 196 196 L196 200 C194 236 176 250 150 250 C124 250 106 236 104 204 Z" fill="${ink}" fill-opacity="0.8"/>`,
    shine(116, 150, 50),
    labelLines(style, 150, 160, 15, ink),
  ].join("");
}

function giftBox(style: VesselStyle): string {
  // Colours the box and also the character on the pale card, centred at 92 + 22 = 114. The ribbon
  // takes up x = 142 to 158, so the label lines move to the right half at 194 instead of the usual
  // 150. The knot follows the two loops to cover the place where they meet.
  const paper = hsl(style.hue, 60, 40);
  const ribbon = hsl(45, 80, 58);
  return [
    `<rect x="72" y="116" width="156" height="134" rx="4" fill="${paper}"/>`,
    `<rect x="64" y="96" width="172" height="30" rx="4" fill="${hsl(style.hue, 62, 33)}"/>`,
    `<rect x="142" y="96" width="16" height="154" fill="${ribbon}"/>`,
    `<ellipse cx="132" cy="88" rx="20" ry="11" fill="${ribbon}" transform="rotate(-20 132 88)"/>`,
    `<ellipse cx="168" cy="88" rx="20" ry="11" fill="${ribbon}" transform="rotate(20 168 88)"/>`,
    `<circle cx="150" cy="94" r="8" fill="${hsl(45, 85, 48)}"/>`,
    `<rect x="92" y="150" width="44" height="60" rx="3" fill="#fff8e6"/>`,
    text("礼", { x: 114, y: 190, size: 30, fill: paper, weight: "bold" }),
    labelLines(style, 194, 176, 16, "#fff8e6"),
  ].join("");
}
