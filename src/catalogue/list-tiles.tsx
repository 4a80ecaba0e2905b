import type { GoodsMark, GoodsSummary } from "../net/goods.ts";
import { imageAddress } from "../net/images.ts";

interface ListTileProps {
  goods: GoodsSummary;
  /** The lines below the name, already worded. */
  lines: readonly string[];
  mark: GoodsMark | null;
  onOpen: (id: string) => void;
}

/** A goods row of a list or a search: picture, name, the screen's lines and the mark. */
export function ListTile({ goods, lines, mark, onOpen }: ListTileProps) {
  return (
    <li class="list-tile">
      <button type="button" class="list-tile-button" onClick={() => onOpen(goods.goods_id)}>
        <img
          class="list-thumb"
          src={imageAddress(goods.goods_thumb)}
          alt=""
          width={90}
          height={90}
          loading="lazy"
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
