import type { GoodsMark, GoodsSummary } from "../net/goods.ts";
import { imageAddress } from "../net/images.ts";

/**
 * Rows of 90 px pictures that a phone's first screen of a list shows: their pictures load at once, as
 * the largest of them is that screen's largest paint; the rest wait until they are scrolled near.
 */
export const ROWS_ON_FIRST_SCREEN = 6;

interface ListTileProps {
  goods: GoodsSummary;
  /** The lines below the name, already worded. */
  lines: readonly string[];
  mark: GoodsMark | null;
  /** The row's place in its list, from 0. */
  position: number;
  onOpen: (id: string) => void;
}

/** A goods row of a list or a search: picture, name, the screen's lines and the mark. */
export function ListTile({ goods, lines, mark, position, onOpen }: ListTileProps) {
  return (
    <li class="list-tile">
      <button type="button" class="list-tile-button" onClick={() => onOpen(goods.goods_id)}>
        <img
          class="list-thumb"
          src={imageAddress(goods.goods_thumb)}
          alt=""
          width={90}
          height={90}
          loading={position < ROWS_ON_FIRST_SCREEN ? "eager" : "lazy"}
        />
        <span class="list-text">
          <span class="list-name">{goods.goods_name}</span>
          {lines.map((line, index) => (
            // Lines are positional: the third may be empty and must keep its place.
            <span class="list-line" key={index}>
              {line}
            </span>
          ))}
        </span>
        {mark && <span class="list-mark">{mark}</span>}
      </button>
    </li>
  );
}
