/*
 * Draws the small icons that go with the captions of the share screen. A lookup by network id
 * gives a tile colour and a figure, and one component puts the figure on a rounded tile. The
 * figures are fixed JSX built once when the module loads and drawn in the coordinates of a 40 by
 * 40 square, so a new one has to fit that space.
 */
import type { JSX } from "preact";

/**
 * Spread into the outline shapes so they share one pen; the solid dots set a white `fill` instead.
 * `as const` keeps the values literal types rather than plain strings.
 */
const WHITE = { fill: "none", stroke: "#fff", "stroke-width": 2.4, "stroke-linecap": "round" } as const;

/** Our own marks for the networks: a tile in the network's colour with a simple white figure. */
const MARKS: Readonly<Record<string, { color: string; figure: JSX.Element }>> = {
  qzone: {
    color: "#e8a300",
    figure: <path {...WHITE} d="M20 9l3.2 7 7.6.6-5.8 5 1.8 7.4L20 25l-6.8 4 1.8-7.4-5.8-5 7.6-.6z" />,
  },
  tsina: {
    color: "#d9262f",
    figure: (
      <>
        <circle {...WHITE} cx="20" cy="21" r="8" />
        <circle fill="#fff" cx="20" cy="21" r="3" />
      </>
    ),
  },
  tqq: { color: "#1a86d6", figure: <path {...WHITE} d="M9 24c4-8 8-8 11-3s7 5 11-3" /> },
  t163: { color: "#c81f27", figure: <rect {...WHITE} x="11" y="11" width="18" height="18" rx="4" /> },
  xiaoyou: {
    color: "#2b6fd6",
    figure: (
      <>
        <circle {...WHITE} cx="15" cy="17" r="4" />
        <circle {...WHITE} cx="25" cy="17" r="4" />
        <path {...WHITE} d="M9 29c2-4 10-4 12 0M19 29c2-4 10-4 12 0" />
      </>
    ),
  },
  renren: {
    color: "#1e5aa8",
    figure: (
      <>
        <circle {...WHITE} cx="20" cy="15" r="5" />
        <path {...WHITE} d="M11 30c2-6 16-6 18 0" />
      </>
    ),
  },
  weixin: {
    color: "#23a55f",
    figure: (
      <>
        <ellipse {...WHITE} cx="17" cy="18" rx="7" ry="5.5" />
        <ellipse {...WHITE} cx="24" cy="24" rx="6" ry="4.5" />
      </>
    ),
  },
  douban: {
    color: "#2e8b3d",
    figure: <path {...WHITE} d="M11 12h18M14 18h12v6H14zM12 30h16M16 26l-2 4M24 26l2 4" />,
  },
  kaixin001: {
    color: "#ee6a1c",
    figure: (
      <>
        <circle {...WHITE} cx="20" cy="20" r="9" />
        <path {...WHITE} d="M15.5 22.5c2.5 3 6.5 3 9 0" />
      </>
    ),
  },
  tieba: {
    color: "#3559cf",
    figure: (
      <>
        <circle fill="#fff" cx="14" cy="15" r="2.5" />
        <circle fill="#fff" cx="20" cy="12.5" r="2.5" />
        <circle fill="#fff" cx="26" cy="15" r="2.5" />
        <path {...WHITE} d="M14 27c0-6 12-6 12 0c0 3-12 3-12 0z" />
      </>
    ),
  },
  tsohu: { color: "#e0a400", figure: <path {...WHITE} d="M20 10l9 10-9 10-9-10z" /> },
  taobao: {
    color: "#f25100",
    figure: (
      <>
        <path {...WHITE} d="M12 16h16l-1.5 14h-13z" />
        <path {...WHITE} d="M16 16c0-6 8-6 8 0" />
      </>
    ),
  },
};

/** The icon of one network of the share screen. */
export function ShareIcon({ webid }: { webid: string }) {
  const mark = MARKS[webid];
  // An id without an entry draws nothing, so a network added to the share list but not here shows
  // its caption alone.
  if (!mark) return null;
  // The tile comes first because SVG paints in document order, and the figure has to lie on top.
  // The icon is hidden from screen readers, since the caption in the same button already names the
  // network.
  return (
    <svg class="share-icon" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      <rect width="40" height="40" rx="9" fill={mark.color} />
      {mark.figure}
    </svg>
  );
}
