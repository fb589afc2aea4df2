// Small views the shared sheets put together.
import type { ComponentChild } from "preact";
import { button } from "@/kit/buttons";
import type { ButtonType } from "@/kit/enums";
import css from "./popups.module.css";

/** A button across the sheet's width. */
export function wideButton(type: ButtonType, caption: string, click: () => void, icon?: string): ComponentChild {
  return <div class={css.buttonRow}>{button(type, { caption, click, icon })}</div>;
}

function upperFirst(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Two columns, one line per pair: key on the left, value aligned right; first letters upper-cased. */
export function pairTable(
  rows: [string, string][],
  options: { grayKeys?: boolean; upper?: boolean } = {},
): ComponentChild {
  const fix = options.upper ? upperFirst : (t: string) => t;
  return (
    <div class={css.table} data-testid="pair-table">
      {rows.flatMap(([k, v], i) => [
        <div key={"k" + i} class={options.grayKeys ? css.tableKey : undefined}>
          {fix(k)}
        </div>,
        <div key={"v" + i} class={css.tableRight}>
          {fix(v)}
        </div>,
      ])}
    </div>
  );
}
