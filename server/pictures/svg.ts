/** Small helpers for the generated SVG pictures. */

export const FONT_FAMILY =
  "'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif";

const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text from the database goes into the markup only through here. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => XML_ESCAPES[ch] ?? ch);
}

/** Cuts a text to at most `max` characters (counting CJK characters as one), marking the cut. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join("")}…`;
}

/** A stable hue for an id, spread so that neighbouring ids look different. */
export function hueOf(id: number): number {
  return (id * 137) % 360;
}

export function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(((hue % 360) + 360) % 360)},${saturation}%,${lightness}%)`;
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  fill: string;
  anchor?: "start" | "middle" | "end";
  weight?: "normal" | "bold";
}

export function text(content: string, options: TextOptions): string {
  const anchor = options.anchor ?? "middle";
  const weight = options.weight ?? "normal";
  return `<text x="${options.x}" y="${options.y}" font-size="${options.size}" fill="${options.fill}" text-anchor="${anchor}" font-weight="${weight}" font-family="${FONT_FAMILY}">${escapeXml(content)}</text>`;
}

export function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}
