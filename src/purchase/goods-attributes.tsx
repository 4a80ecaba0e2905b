import type { GoodsAttribute } from "./goods-answer.ts";

interface AttributeRowsProps {
  rows: readonly GoodsAttribute[];
  /** The chosen value id of each row, in row order. */
  chosen: readonly string[];
  onChoose: (row: number, valueId: string) => void;
}

/** One row per attribute that the shopper chooses, one chip per value; the chosen chip is framed. */
export function AttributeRows({ rows, chosen, onChoose }: AttributeRowsProps) {
  return (
    <div class="attribute-rows">
      {rows.map((row, rowIndex) => (
        <fieldset class="attribute-row" key={row.attr_id}>
          <legend class="attribute-name">{row.name}：</legend>
          <span class="attribute-chips">
            {row.values.map((value) => {
              const selected = chosen[rowIndex] === value.id;
              return (
                <button
                  type="button"
                  key={value.id}
                  class={selected ? "chip chip-on" : "chip"}
                  aria-pressed={selected}
                  onClick={() => onChoose(rowIndex, value.id)}
                >
                  {value.label}
                </button>
              );
            })}
          </span>
        </fieldset>
      ))}
    </div>
  );
}
