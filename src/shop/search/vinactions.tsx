// The VIN tab's steps: the request list, the car choice, part names, variants, lines and sending.
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import type { PageRequest } from "@/core/utils/pagerequest";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { FocusNode, TextController } from "@/platform/ui/text";
import { isChecked, mergeVinList, partNameSuggestions, tapVariant, variantHeadings } from "./vin";
import type { VinSheetHost } from "./vinthread";

/** The VIN tab's fields of the search screen, and what its steps use of the screen. */
export interface VinTabState extends VinSheetHost {
  /**
   * Checked in chooseCar after its awaits, since the screen may go away while a car is being
   * switched.
   */
  readonly disposed: boolean;
  readonly http: PageRequest;
  readonly partNameField: { controller: TextController; focus: FocusNode };
  /**
   * An empty dictionary here is a row still loading. reloadVin puts three of them in until the
   * reply is merged.
   */
  rows: Dataset;
  suggestions: Dataset;
  /**
   * An empty dictionary marks a part whose reply is still awaited. sendRequest leaves such lines
   * out.
   */
  vinLines: Dataset;
  partName: string;
  /**
   * Undefined means "not loaded yet" and makes vinSearchListPrepare fetch the list. An empty list
   * counts as loaded.
   */
  partNames: Dataset | undefined;
  addButton: Tools.ButtonType;
  /**
   * Doubles as the lock of sendRequest: blue lets a send start, disabled means one is under way.
   */
  sendButton: Tools.ButtonType;
  loading: boolean;
  redraw(): void;
}

function carId(): string {
  return Utils.dicValueString(app.gCurrentCar, "CarId");
}

function carType(): string {
  return Utils.dicValueString(app.gCurrentCar, "CarType");
}

/**
 * Reloads the earlier requests of the current car. The placeholders are drawn before the request
 * starts, so the previous car's rows are gone at once.
 */
export function reloadVin(state: VinTabState): void {
  // The names were fetched for one CarType, so they are dropped here and the next typed text
  // fetches them again.
  state.partNames = undefined;
  state.loading = true;
  state.rows = [dic(), dic(), dic()];
  state.redraw();
  state.http.get(
    "rows",
    app.gApiUrl + "Vin/" + encodeURIComponent(carId()),
    (reply) => {
      const record = Utils.readRecord(reply);
      if (!record.ok) {
        state.error(record.error);
        return;
      }
      state.rows = mergeVinList(record.value);
      state.loading = false;
      state.redraw();
    },
    state.error,
  );
}

/**
 * Switches the tab to the tapped car. An item with an empty CarId is the entry for adding one: its
 * popup yields the new car, the car list is reloaded, and then the same switch runs with the new
 * id.
 */
export function chooseCar(state: VinTabState, item: Dictionary): void {
  // The order matters: the id is stored first, then the current car is set up from the list, and
  // reloadVin comes last because it builds its address from app.gCurrentCar.
  const switchTo = async (id: string) => {
    await Utils.setAppString("CarId", id);
    await Cars.currentCar(app.gCars);
    if (!state.disposed) reloadVin(state);
  };
  if (Utils.dicValueString(item, "CarId") === "") {
    Cars.popupNewCar(
      state.context,
      (car) => {
        Cars.reloadCars(
          state.context,
          () => void switchTo(Utils.dicValueString(car, "CarId")),
          () => {},
          true,
        );
      },
      state.error,
      state.loadController,
    );
    return;
  }
  void switchTo(Utils.dicValueString(item, "CarId"));
}

/**
 * Takes the field's whole text on each change. It adjusts the add button, refreshes the
 * suggestions when there is a car, and redraws by itself only if the view or the button has to
 * change.
 */
export function typePartName(state: VinTabState, text: string): void {
  // Clearing the text moves the tab from the suggestions back to the request lists. No suggestions
  // are prepared for an empty text, so this flag is what brings the redraw.
  const emptied = state.partName !== "" && text === "";
  state.partName = text;
  const before = state.addButton;
  // Three characters are the threshold: "фа" leaves the button disabled, "фар" turns it blue, and
  // deleting back to "фа" disables it again.
  if (text.length >= 3 && state.addButton === Tools.ButtonType.disabled) state.addButton = Tools.ButtonType.blue;
  if (text.length < 3 && state.addButton === Tools.ButtonType.blue) state.addButton = Tools.ButtonType.disabled;
  if (text !== "" && app.gCurrentCar) vinSearchListPrepare(state);
  if (emptied || before !== state.addButton) state.redraw();
}

/**
 * Works in two passes. Without a list it starts the fetch and returns; the reply stores the list
 * and calls this method again, which then filters. The filter reads state.partName at that moment,
 * so text typed during the wait is taken into account.
 */
export function vinSearchListPrepare(state: VinTabState): void {
  if (state.partNames === undefined) {
    state.loading = true;
    state.redraw();
    state.http.get(
      "partnames",
      app.gApiUrl + "Vin/Create/Auto/" + encodeURIComponent(carType()),
      (reply) => {
        const names = Utils.readList(reply, "Items");
        if (!names.ok) {
          state.error(names.error);
          return;
        }
        // Must be set before the call below, or that call would find no list and start another
        // fetch.
        state.partNames = names.value;
        state.loading = false;
        vinSearchListPrepare(state);
      },
      state.error,
    );
    return;
  }
  state.suggestions = partNameSuggestions(state.partNames, state.partName);
  state.redraw();
}

/**
 * Adds the text as typed, so it serves both as the popup's caption and as the requested value.
 * Without a car there is no CarType or CarId to ask with, hence the warning.
 */
export function addTapped(state: VinTabState): void {
  if (!app.gCurrentCar) {
    void Tools.messageDialog("Поиск", state.context, "Сначала необходимо добавить автомобиль в гараж", {
      type: Tools.MessageDialogType.warning,
      cancel: "OK",
    });
    return;
  }
  vinVariantsLoad(state, state.partName, state.partName);
}

/**
 * Asks which variants fit the value. A reply with Items opens the choice popup; one without them
 * but with a DefaultValue dictionary adds that value directly; with neither, no line is added.
 */
export function vinVariantsLoad(state: VinTabState, caption: string, value: string): void {
  const body = dic({ CarType: carType(), RequestValue: value, CarId: carId() });
  state.http.post(
    "",
    app.gApiUrl + "Vin/Create/Variants",
    Utils.jsonEncode(body),
    (reply) => {
      let d: Dictionary;
      let items: Dataset;
      // Parsing throws on a bad reply, and the catch turns that into a message on the screen.
      try {
        d = Utils.dictFromString(reply);
        items = Utils.toDataset(d, "Items");
      } catch (e) {
        state.error(Utils.errorText(e));
        return;
      }
      if (items.length > 0) {
        popupVinVariants(state, caption, items, Utils.dicValueInt(d, "ListType"));
        return;
      }
      const def = Utils.dicValue(d, "DefaultValue");
      if (def instanceof Dictionary) vinSearchNewAdd(state, [Utils.dicValueString(def, "Value")]);
    },
    state.error,
  );
}

/**
 * The choice is kept in the variant dictionaries themselves, so each redraw of the popup rebuilds
 * its marks and its button from them. A listType of 1 draws radio marks, other values draw check
 * marks.
 */
export function popupVinVariants(state: VinTabState, caption: string, variants: Dataset, listType: number): void {
  if (Tools.checkPopupWindow("vinVariantsPopup")) return;
  const mark = (on: boolean) =>
    app.gImagePrefix +
    (listType === 1
      ? on
        ? "zarnov_radio_on.png"
        : "zarnov_radio_off.png"
      : on
        ? "zarnov_check_on.png"
        : "zarnov_check_off.png");
  const content = (): ComponentChild[] => {
    const headings = variantHeadings(variants);
    const out: ComponentChild[] = [];
    variants.forEach((v, i) => {
      // The headings array runs parallel to the variants: a truthy entry at i puts the group's
      // name above variant i.
      if (headings[i]) {
        out.push(Tools.cell({ caption: Utils.dicValueString(v, "GroupName"), captionstyle: "bold" }));
      }
      out.push(
        <div data-testid="vin-variant">
          {Tools.cell({
            caption: Utils.dicValueString(v, "Text"),
            image: mark(isChecked(v)),
            click: () => {
              tapVariant(variants, v, listType);
              Tools.updateWindow("vinVariantsPopup");
            },
          })}
        </div>,
      );
    });
    const any = variants.some(isChecked);
    out.push(
      Tools.space(20),
      Tools.button(any ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
        caption: "Добавить в запрос",
        click: () => {
          const values = variants.filter(isChecked).map((v) => Utils.dicValueString(v, "value"));
          if (values.length > 0) vinSearchNewAdd(state, values);
          Tools.closePopupWindow("vinVariantsPopup");
        },
      }),
      Tools.space(20),
    );
    return out;
  };
  Tools.popupWindow([], state.context, "vinVariantsPopup", { caption, update: content });
}

/**
 * Shows the addition at once and confirms it later. Clearing partName and pushing a blank line
 * makes the tab draw the new request with a gap, which the reply then replaces with the real
 * lines.
 */
export function vinSearchNewAdd(state: VinTabState, values: string[]): void {
  state.partName = "";
  state.partNameField.controller.text = "";
  state.addButton = Tools.ButtonType.disabled;
  const blank = dic();
  state.vinLines.push(blank);
  state.redraw();
  // a blank line that stays behind a refused or failed addition would go out as an empty part
  const dropBlank = (text: string) => {
    // Searched by identity, so another addition's blank stays. The index is -1 if the list was
    // emptied meanwhile, and splice(-1, 1) would then cut off the last real line.
    const i = state.vinLines.indexOf(blank);
    if (i >= 0) state.vinLines.splice(i, 1);
    state.error(text);
  };
  state.http.post(
    "",
    app.gApiUrl + "Vin/Create",
    Utils.jsonEncode(dic({ Parts: values })),
    (reply) => {
      const items = Utils.readList(reply, "Items");
      if (!items.ok) {
        dropBlank(items.error);
        return;
      }
      // With [A, blank] and a reply of [B], the list becomes [A, B].
      state.vinLines = state.vinLines.filter((l) => l.size > 0);
      state.vinLines.push(...items.value);
      state.redraw();
    },
    dropBlank,
  );
}

export function removeLine(state: VinTabState, line: Dictionary): void {
  Tools.popupWindow(
    [
      Tools.button(Tools.ButtonType.gray, {
        caption: "Удалить",
        click: () => {
          // Looked up at the tap, not at opening, because the list may have changed while the
          // popup was open.
          const i = state.vinLines.indexOf(line);
          if (i >= 0) state.vinLines.splice(i, 1);
          Tools.closePopupWindow("removePopup");
          state.redraw();
        },
      }),
      Tools.space(20),
    ],
    state.context,
    "removePopup",
    { caption: Utils.dicValueString(line, "key") },
  );
}

export function deleteRequest(state: VinTabState): void {
  void Tools.messageDialog("Новый запрос", state.context, "Вы действительно хотите отменить это запрос?", {
    type: Tools.MessageDialogType.question,
    ok: "Да",
    cancel: "Нет",
    finish: (yes) => {
      if (!yes) return;
      state.vinLines = [];
      state.sendButton = Tools.ButtonType.blue;
      state.redraw();
    },
  });
}

/**
 * Sends the collected lines as one request. Lines are cleared only after the server accepts, so a
 * failure leaves them in place for another try.
 */
export function sendRequest(state: VinTabState): void {
  if (state.sendButton !== Tools.ButtonType.blue) return;
  state.sendButton = Tools.ButtonType.disabled;
  state.redraw();
  const parts = state.vinLines.filter((l) => l.size > 0).map((l) => Utils.dicValueString(l, "value"));
  const failed = (text: string) => {
    state.sendButton = Tools.ButtonType.blue;
    state.error(text);
  };
  state.http.post(
    "",
    app.gApiUrl + "Vin",
    Utils.jsonEncode(dic({ CarId: carId(), Parts: parts })),
    (reply) => {
      const record = Utils.readRecord(reply);
      // A readable record may still carry a refusal, so both cases are reduced to one text, where
      // empty means accepted.
      const message = record.ok ? Utils.refusal(record.value) : record.error;
      if (message !== "") {
        failed(message);
        return;
      }
      platform().analytics.reportEvent("vinQuery");
      state.vinLines = [];
      state.sendButton = Tools.ButtonType.blue;
      // Draws the tab too, so the cleared lines and the blue button need no redraw of their own.
      reloadVin(state);
    },
    failed,
    { write: true },
  );
}
