/*
 * Draws the filter groups as toggle buttons between two equal rows of confirm and cancel buttons.
 * It keeps no state: the caller supplies the selected indexes and the opacity and is told of a tap
 * by group index and option index. A tapped option therefore looks selected only after the caller
 * has passed a new `selected`.
 */
import type { FilterGroup } from "./filter-answer.ts";

interface FilterPanelProps {
  groups: readonly FilterGroup[];
  /** The selected option's index in each group. */
  selected: readonly number[];
  /**
   * Set on the whole layer, so the dimmed area and the panel fade together.
   */
  opacity: number;
  onChoose: (group: number, option: number) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

function Buttons({ onConfirm, onCancel }: Pick<FilterPanelProps, "onConfirm" | "onCancel">) {
  return (
    <div class="filter-buttons">
      <button type="button" class="filter-confirm" onClick={onConfirm}>
        确定
      </button>
      <button type="button" class="filter-cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** The goods list's filter panel over a dimmed area that closes it like "取消". */
export function FilterPanel({ groups, selected, opacity, onChoose, onConfirm, onCancel }: FilterPanelProps) {
  return (
    <div class="filter-layer" style={{ opacity }}>
      <button type="button" class="filter-dim" aria-label="关闭筛选" onClick={onCancel} />
      <section class="filter-panel" aria-label="筛选">
        <Buttons onConfirm={onConfirm} onCancel={onCancel} />
        {groups.map((group, groupIndex) => (
          <fieldset class="filter-group" key={`${groupIndex}-${group.title}`}>
            <legend>{group.title}</legend>
            <div class="filter-options">
              {group.options.map((option, optionIndex) => {
                // `selected` runs parallel to `groups`: [2, 0] marks the third option of the first
                // group and the first of the second. A group without an entry compares with
                // undefined and shows no option pressed.
                const on = selected[groupIndex] === optionIndex;
                return (
                  <button
                    type="button"
                    key={`${optionIndex}-${option.value}`}
                    class={on ? "filter-option filter-on" : "filter-option"}
                    aria-pressed={on}
                    onClick={() => onChoose(groupIndex, optionIndex)}
                  >
                    {option.name}
                  </button>
                );
              })}
            </div>
          </fieldset>
        ))}
        <Buttons onConfirm={onConfirm} onCancel={onCancel} />
      </section>
    </div>
  );
}
