// The VIN tab's views: the part-name field, the car menu, the earlier requests and the new request.
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadRow, loadingKey } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { LazyList } from "@/platform/ui/lazylist";
import type { FocusNode, TextController } from "@/platform/ui/text";
import css from "./search.module.css";
import { checkVinSearchRowClick, prepareLine } from "./vin";

/** What the VIN tab draws. */
export interface VinTabView {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly partNameField: { controller: TextController; focus: FocusNode };
  /**
   * Empty or not, this decides between the request lists and the suggestions.
   */
  readonly partName: string;
  readonly addButton: Tools.ButtonType;
  readonly sendButton: Tools.ButtonType;
  /**
   * Looked at only while a part name is typed; the earlier requests show their loading through
   * empty rows instead.
   */
  readonly loading: boolean;
  readonly rows: Dataset;
  readonly suggestions: Dataset;
  readonly vinLines: Dataset;
}

/** The VIN tab's taps. */
export interface VinTabActions {
  typePartName(text: string): void;
  add(): void;
  chooseCar(item: Dictionary): void;
  error(text: string): void;
  /**
   * Gets the shown caption and the value to request separately, as the two may differ: "Фара" and
   * "v7", say.
   */
  pickSuggestion(caption: string, value: string): void;
  removeLine(line: Dictionary): void;
  deleteRequest(): void;
  send(): void;
  openLine(line: Dictionary): void;
}

/**
 * Draws the whole tab from the given values and keeps no state: every tap goes out through "on",
 * and a change appears once the caller draws again. The name field and the car menu stay on top
 * whatever the body shows.
 */
export function fillVin(state: VinTabView, on: VinTabActions): ComponentChild {
  const field = Tools.edit(state.partNameField.focus, {
    controller: state.partNameField.controller,
    type: Tools.EditType.string,
    value: state.partName,
    placeholder: "Название детали, аксессуара ...",
    rightbutton: "Добавить",
    rightbuttontype: state.addButton,
    // Only typing and the right-hand button matter here; other edit actions are ignored.
    action: (action, text) => {
      if (action === Tools.EditAction.change) on.typePartName(text);
      else if (action === Tools.EditAction.rightbuttonclick) on.add();
    },
  });
  return (
    <div class={css.column}>
      <div class={css.field} data-testid="vin-partname">
        {field}
      </div>
      <div class={css.field}>
        {Cars.carMenu(state.context, (item) => on.chooseCar(item), on.error, state.loadController)}
      </div>
      {vinBody(state, on)}
    </div>
  );
}

/**
 * Picks one of four bodies, and the order of the checks is the rule. With an empty name, a started
 * request wins over the earlier ones. With a typed name, placeholders show until loading ends,
 * then the suggestions. So typing "фа" hides a started request, and clearing the field brings it
 * back.
 */
function vinBody(state: VinTabView, on: VinTabActions): ComponentChild {
  if (state.partName === "" && state.vinLines.length > 0) return composer(state, on);
  if (state.partName === "") {
    return (
      <>
        <div class={css.caption}>{Tools.textLabel("Подбирали ранее", { color: app.gColorText })}</div>
        <LazyList
          count={state.rows.length}
          estimatedHeight={160}
          testid="vin-requests"
          itemKey={(i) => loadingKey(state.rows[i], i)}
          item={(i) => requestRow(state, on, state.rows[i])}
        />
      </>
    );
  }
  if (state.loading) {
    return (
      <div class={css.column}>
        {[1, 2, 3, 4, 5].map((k) => (
          <div key={k} class={css.placeholder}>
            {downloadRow(state.loadController, state.context, 50)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <LazyList
      count={state.suggestions.length}
      testid="vin-suggestions"
      item={(i) => {
        const s = state.suggestions[i];
        // Not present on each suggestion. Undefined is passed on as it is, so that only a real
        // value is turned into text.
        const letter = s.get("letter");
        return (
          <div class={css.suggestion} data-testid="vin-suggestion">
            {Tools.cell({
              caption: Utils.dicValueString(s, "caption"),
              letter: letter === undefined ? undefined : Utils.valueText(letter),
              lettercolor: app.gColorAccent,
              click: () => on.pickSuggestion(Utils.dicValueString(s, "caption"), Utils.dicValueString(s, "value")),
            })}
          </div>
        );
      }}
    />
  );
}

/**
 * Draws the request being put together. A line of size zero is still waiting for its reply, so it
 * becomes a plain gap without a caption or a tap.
 */
function composer(state: VinTabView, on: VinTabActions): ComponentChild {
  const lines = state.vinLines.map((line) =>
    line.size === 0 ? (
      <div class={css.blankLine} />
    ) : (
      <div data-testid="vin-line">
        {Tools.cell({
          caption: Utils.dicValueString(line, "key"),
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          backgroundcolor: app.gColorPanel,
          // Passes the dictionary itself, not its index, so the receiver can find the line by
          // identity even if the list has shifted.
          click: () => on.removeLine(line),
        })}
      </div>
    ),
  );
  return (
    <div class={css.scroll}>
      {Tools.card(
        [
          ...lines,
          Tools.space(10),
          Tools.button(Tools.ButtonType.dotted, {
            caption: "Удалить запрос",
            click: on.deleteRequest,
          }),
        ],
        { caption: "Новый запрос" },
      )}
      {Tools.space(10)}
      <div class={css.sendButton}>
        {Tools.button(state.sendButton, { caption: "Отправить запрос", click: on.send })}
      </div>
      {Tools.space(20)}
    </div>
  );
}

/**
 * Draws one earlier request as a frame with its date on top and its lines below. A missing row
 * draws nothing, and an empty dictionary draws the loading placeholder.
 */
function requestRow(state: VinTabView, on: VinTabActions, row: Dictionary | undefined): ComponentChild {
  if (!row) return null;
  if (row.size === 0) return <div class={css.placeholder}>{downloadRow(state.loadController, state.context, 100)}</div>;
  // An empty colour falls back to app.gColorTile for the frame's status.
  const color = Utils.dicValueString(row, "Color");
  const children: ComponentChild[] = [
    Tools.cell({
      caption: Utils.formatDate(Utils.dicValueDateTime(row, "QueryDate"), "dd.MM.yyyy"),
      captionstyle: "bold",
      captioncolor: app.gColorGray,
      backgroundcolor: app.gColorPanel,
    }),
  ];
  const items = Utils.dicValue(row, "Items");
  // Missing or malformed Items give an empty list, and entries that are not dictionaries are
  // dropped; the frame then still shows its date and status.
  const lines: Dataset = Array.isArray(items) ? items.filter((i) => i instanceof Dictionary) : [];
  lines.forEach((line, i) => {
    // Separators go between lines only: three lines get two.
    if (i > 0) children.push(Tools.separator(app.gColorSeparator));
    // Runs before the line is read, so the tap check and the cell below both see the prepared
    // line.
    prepareLine(row, line);
    // Decides the arrow and the tap together, so a line without a popup does not look as if it had
    // one.
    const openable = checkVinSearchRowClick(line);
    // A count of "4" gives "Количество: 4 шт."; an empty one leaves the detail blank instead of
    // showing a label without a number.
    const count = Utils.dicValueString(line, "Count");
    children.push(
      <div data-testid="vin-request-line" data-openable={openable ? "true" : "false"}>
        {Tools.cell({
          caption: Utils.dicValueString(line, "Question"),
          captionstyle: "bold",
          detail: Utils.dicValueString(line, "Answer"),
          detailcolor: Utils.dicValueBoolean(line, "IsSuccess") ? app.gColorText : app.gColorRed,
          detail2: (Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartNumber")).trim(),
          detail2style: "bold",
          detail2color: app.gColorAccent,
          detail3: count !== "" ? "Количество: " + count + " шт." : "",
          detail4: Utils.dicValueString(line, "StatusName"),
          detail4style: "bold",
          detail4color: Utils.dicValueString(line, "Color"),
          rightimage: openable ? app.gImagePrefix + "zarnov_detail.png" : "",
          backgroundcolor: app.gColorPanel,
          click: openable ? () => on.openLine(line) : undefined,
        })}
      </div>,
    );
  });
  return (
    <div class={css.request}>
      {Tools.frame(children, {
        status: Utils.dicValueString(row, "StatusName"),
        statuscolor: color === "" ? app.gColorTile : color,
      })}
    </div>
  );
}
