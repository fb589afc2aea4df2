// The catalogue page's views: the top bar's rows, the placeholders while a mode loads, the no-car cell.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import type { FocusNode, TextController } from "@/platform/ui/text";
import css from "./catalog.module.css";

/**
 * Exported so that the tests can compare the shown text with it.
 */
export const NO_CAR =
  "Просмотр каталога возможен только для автомобиля в гараже. Необходимо завести как минимум один автомобиль в гараж.";

export function carsRow(menu: ComponentChild): ComponentChild {
  return (
    <div class={css.barrow} data-testid="catalog-cars">
      {menu}
    </div>
  );
}

/**
 * Keeps no text of its own: the page passes in the current search text, and every edit goes back
 * through action. The right-hand icon reaches the page as the rightimageclick action, which clears
 * the text.
 */
export function searchRow(
  focus: FocusNode,
  controller: TextController,
  text: string,
  action: (action: Tools.EditAction, text: string) => void,
): ComponentChild {
  return (
    <div class={css.barrow} data-testid="catalog-search">
      {Tools.edit(focus, {
        type: Tools.EditType.string,
        placeholder: "Название детали",
        value: text,
        controller,
        rightimage: app.gImagePrefix + "zarnov_popup_close.png",
        action,
      })}
    </div>
  );
}

export function oilFilterButton(click: () => void): ComponentChild {
  return (
    <button type="button" class={[css.link, css.plain].join(" ")} data-testid="oil-filter" onClick={click}>
      {Tools.textLabel("Фильтр", { color: app.gColorText })}
      {Tools.imageFromString(app.gDetailImage, { height: 30 })}
    </button>
  );
}

/**
 * The label names the kind on screen, not the one a click leads to: categories true reads
 * "Оригинальный каталог".
 */
export function kindButton(categories: boolean, click: () => void): ComponentChild {
  return (
    <button type="button" class={[css.link, css.plain].join(" ")} data-testid="catalog-kind" onClick={click}>
      {Tools.textLabel(categories ? "Оригинальный каталог" : "Универсальный каталог", {
        color: app.gColorAccent,
      })}
    </button>
  );
}

/** The grey bars standing in for a mode's content while it loads. */
export function placeholders(context: ViewContext, ctl: DownloadAnimation, mode: number): ComponentChild {
  const bar = (height: number, widthpercent = 100) => (
    <div class={css.placeholder}>{downloadRow(ctl, context, height, { widthpercent })}</div>
  );
  // Four full-width bars are the default, used by modes 4 to 8 and 10, and by mode 2 when double
  // cards are off.
  let rows: ComponentChild = [0, 1, 2, 3].map(() => bar(100));
  if (mode === 1 || mode === 3 || mode === 9) rows = [70, 50, 30, 90, 40, 70].map((w) => bar(20, w));
  else if (mode === 2 && app.gDoubleCard) {
    // Half the screen less 30 for each card, and one and a half times as high as wide. A width of
    // 400 gives 400 / 2 - 30 = 170 and a height of 255.
    const w = Tools.width(context) / 2 - 30;
    const card = <div>{downloadRow(ctl, context, w * 1.5, { width: w })}</div>;
    rows = [0, 1].map(() => (
      <div class={css.cards}>
        {card}
        {card}
      </div>
    ));
  } else if (mode === 11) rows = bar(300);
  // The tests count the direct children of this block, so an extra wrapper around the rows would
  // change their numbers.
  return <div data-testid="catalog-loading">{rows}</div>;
}

/**
 * Takes the place of the mode's whole content; the top bar with the car menu stays above it, so a
 * car can still be added.
 */
export function noCar(): ComponentChild {
  return <div data-testid="catalog-nocar">{Tools.cell({ caption: NO_CAR })}</div>;
}

/**
 * Wraps what the source draws for mode 11 in the picture area's style; modes 9 and 10 show the
 * source's output without it.
 */
export function picture(image: ComponentChild): ComponentChild {
  return <div class={css.picture}>{image}</div>;
}
