// The orders filter: the sheet "filter", its office and status lists and the "Filters" object it builds.
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";

/**
 * Collects the choices that narrow the orders list and turns them into the request's filter. The
 * form writes its entries into the host's filterValues; a chosen office, car or status set is
 * stored twice, as a shown name and as a hidden id. Applying builds a new object from those values
 * and asks the host to reload. Office and status choices come from two requests, active orders
 * first and then history, merged by id and kept on the host for later openings.
 */
export const FILTER_POPUP = "filter";
export const STATUS_POPUP = "status";
/** The typed order number goes to the shop under this key of "Filters". */
export const ORDER_NUMBER_KEY = "OrderId";

/** What the filter needs of the orders screen: its requests, its lists and a reload with the filters chosen. */
export interface FilterHost {
  readonly context: ViewContext;
  readonly http: Utils.PageRequest;
  readonly error: (text: string) => void;
  readonly loadController: DownloadAnimation;
  readonly filterValues: Dictionary;
  filters: Dictionary | undefined;
  loading: boolean;
  /**
   * Undefined means not loaded yet; an empty list counts as loaded and is not asked for again.
   */
  offices: Dataset | undefined;
  /**
   * Set only when an office load fails: the active orders' part, or an empty list if even that did
   * not come. Once offices is set, it takes precedence.
   */
  officesShown: Dataset | undefined;
  statuses: Dataset | undefined;
  reloadDataStart(done: () => void): void;
}

function dateText(text: string, fallback: Date): string {
  const d = text === "" ? fallback : (Utils.toDatetime(text) ?? fallback);
  return Utils.formatDate(d, "dd.MM.yyyy");
}

/** "Filters" from the form's values, keys in the order the shop reads them. */
export function buildFilters(values: Dictionary, today: Date = new Date()): Dictionary {
  const v = (key: string) => Utils.dicValueString(values, key);
  const f = new Dictionary();
  if (v("filterCarId") !== "") f.set("CarId", v("filterCarId"));
  if (v("filterDescr") !== "") f.set("Description", v("filterDescr"));
  // Undoes the join in statusPopup: "3;7" becomes ["3", "7"]. The test for empty text matters
  // because splitting "" would give a list with one empty id.
  if (v("filterActions") !== "") f.set("ActionIDs", v("filterActions").split(";"));
  if (v("filterOfficeId") !== "") f.set("OfficeId", v("filterOfficeId"));
  // Months count from 0, so an empty or unreadable start date becomes 01.01.1998. Both dates are
  // set in every case, so the result is never empty and emptyCaption answers an empty list with
  // its text about filters.
  f.set("OrderStartDate", dateText(v("filterDateFrom"), new Date(1998, 0, 1)));
  f.set("OrderEndDate", dateText(v("filterDateTo"), today));
  // A number of blanks only counts as not entered; " 4512 " goes out as "4512".
  if (v("filterOrder").trim() !== "") f.set(ORDER_NUMBER_KEY, v("filterOrder").trim());
  return f;
}

/** Merges the records of a second list whose key is not yet in the first. */
export function mergeBy(list: Dataset, more: Dataset, key: string): Dataset {
  // Appends to list in place and returns that same array. With ids 1, 2 in list and 2, 3, 3 in
  // more the result is 1, 2, 3: the first list's record wins, and adding to seen also drops
  // repeats inside more.
  const seen = new Set(list.map((r) => Utils.dicValueString(r, key)));
  for (const r of more) {
    const id = Utils.dicValueString(r, key);
    if (!seen.has(id)) {
      seen.add(id);
      list.push(r);
    }
  }
  return list;
}

/**
 * Loads one of the merged choice lists once per page. A failed first request leaves the list unset, so the
 * next choice asks again; done runs in every case.
 */
function reloadChoices(
  state: FilterHost,
  kind: "Office" | "Action",
  key: string,
  store: (list: Dataset) => void,
  done: (list: Dataset, failed: boolean) => void,
): void {
  // A failed request and an unreadable reply both report the error and go through fail, so the
  // chain reaches done either way.
  const get = (path: string, ok: (list: Dataset) => void, fail: () => void) =>
    state.http.get(
      "",
      app.gApiUrl + path,
      (reply) => {
        const list = Utils.readList(reply);
        if (list.ok) ok(list.value);
        else {
          state.error(list.error);
          fail();
        }
      },
      (text) => {
        state.error(text);
        fail();
      },
    );
  // History is asked for only after the active list came. If history fails, done still gets the
  // active records, but marked as failed and not stored.
  get(
    "/Order/Active/Filter/" + kind,
    (active) =>
      get(
        "/Order/History/Filter/" + kind,
        (history) => {
          // A copy, because mergeBy appends to its first argument.
          const merged = mergeBy([...active], history, key);
          store(merged);
          done(merged, false);
        },
        () => done(active, true),
      ),
    () => done([], true),
  );
}

export function reloadOffice(state: FilterHost, done: () => void): void {
  if (state.offices !== undefined) {
    done();
    return;
  }
  reloadChoices(
    state,
    "Office",
    "OfficeId",
    (list) => {
      state.offices = list;
    },
    (list, failed) => {
      // The warning is for a load that worked and found nothing; a failure has already shown its
      // own error. The empty list is stored, so later openings return early without this warning.
      if (!failed && list.length === 0)
        void Tools.messageDialog("Офис", state.context, "Список офисов пуст.", {
          type: Tools.MessageDialogType.warning,
        });
      if (failed) state.officesShown = list;
      done();
    },
  );
}

export function reloadStatus(state: FilterHost, done: () => void): void {
  if (state.statuses !== undefined) {
    done();
    return;
  }
  reloadChoices(
    state,
    "Action",
    "ActionId",
    (list) => {
      state.statuses = list;
    },
    () => done(),
  );
}

export function statusPopup(state: FilterHost, done: () => void): void {
  if (Tools.checkPopupWindow(STATUS_POPUP)) return;
  const statuses = state.statuses ?? [];
  if (statuses.length === 0) {
    void Tools.messageDialog("Статус", state.context, "Список статусов пуст.", {
      type: Tools.MessageDialogType.warning,
    });
    return;
  }
  const update = (): ComponentChild[] => [
    Tools.cell({ caption: "Отметьте интересующие вас статусы и нажмите на кнопку 'Выбрать'" }),
    ...statuses.map((s) =>
      Tools.cell({
        caption: Utils.dicValueString(s, "ActionName"),
        captionstyle: "bold",
        image:
          app.gImagePrefix + (Utils.dicValueBoolean(s, "checked") ? "zarnov_check_on.png" : "zarnov_check_off.png"),
        click: () => {
          // The mark sits on the record in state.statuses, not in the sheet, so it is still there
          // at the next opening.
          s.set("checked", !Utils.dicValueBoolean(s, "checked"));
          Tools.updateWindow(STATUS_POPUP);
        },
      }),
    ),
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Выбрать",
      click: () => {
        Tools.closePopupWindow(STATUS_POPUP);
        // Names are for display, ids for the request. Marking ids 3 and 7 stores "3;7"; with
        // nothing marked both texts become "" and buildFilters leaves "ActionIDs" out.
        const marked = statuses.filter((s) => Utils.dicValueBoolean(s, "checked"));
        state.filterValues.set(
          "filterActionsName",
          marked.map((s) => Utils.dicValueString(s, "ActionName")).join("; "),
        );
        state.filterValues.set("filterActions", marked.map((s) => Utils.dicValueString(s, "ActionId")).join(";"));
        done();
      },
    }),
  ];
  Tools.popupWindow([], state.context, STATUS_POPUP, { caption: "Статус", update });
}

export function applyFilter(state: FilterHost): void {
  Tools.closePopupWindow(FILTER_POPUP);
  // A new object each time, so edits in a reopened form do not touch the filters that further
  // pages send until this runs again.
  state.filters = buildFilters(state.filterValues);
  // Raised before the reload, which redraws at once with an emptied list and does not raise it
  // itself.
  state.loading = true;
  state.reloadDataStart(() => {});
}

export function filterPopup(state: FilterHost): void {
  if (Tools.checkPopupWindow(FILTER_POPUP)) return;
  const values = state.filterValues;
  const context = state.context;
  const redraw = () => Tools.updateWindow(FILTER_POPUP);
  // Both maps belong to this opening of the sheet and lie outside update, so every redraw hands a
  // field the same controller and focus node instead of new ones.
  const controllers = new Map<string, TextController>();
  const nodes = new Map<string, FocusNode>();
  const of = <T,>(map: Map<string, T>, key: string, make: () => T): T => {
    let x = map.get(key);
    if (x === undefined) {
      x = make();
      map.set(key, x);
    }
    return x;
  };
  const clearImage = app.gImagePrefix + "zarnov_popup_close.png";
  // Takes several keys because a chosen record fills two: clearing only the shown name would leave
  // its id filtering unseen.
  const clear = (...keys: string[]) => {
    for (const k of keys) values.set(k, "");
    redraw();
  };

  const combo = (placeholder: string, shownKey: string, open: () => void, keys: string[]) =>
    Tools.edit(
      of(nodes, shownKey, () => new FocusNode()),
      {
        type: Tools.EditType.combo,
        placeholder,
        value: Utils.dicValueString(values, shownKey),
        controller: of(controllers, shownKey, () => new TextController()),
        rightimage: clearImage,
        action: (action) => {
          if (action === Tools.EditAction.comboselect) open();
          else if (action === Tools.EditAction.rightimageclick) clear(...keys);
        },
      },
    );
  // With a hint, the hint becomes the placeholder and the name moves to the prefix: "Дата с" with
  // "ДД.ММ.ГГГГ" as the placeholder.
  const text = (placeholder: string, key: string, type = Tools.EditType.string, hint?: string) =>
    Tools.edit(
      of(nodes, key, () => new FocusNode()),
      {
        type,
        placeholder: hint ?? placeholder,
        prefix: hint !== undefined ? placeholder : undefined,
        context,
        value: Utils.dicValueString(values, key),
        controller: of(controllers, key, () => new TextController()),
        rightimage: clearImage,
        action: (action, t) => {
          if (action === Tools.EditAction.change) values.set(key, t);
          else if (action === Tools.EditAction.rightimageclick) clear(key);
        },
      },
    );

  const openOffices = () =>
    reloadOffice(state, () =>
      Tools.popupWindowList(
        "Офис",
        "OfficeName",
        context,
        "officePopup",
        "OfficeId",
        state.offices ?? state.officesShown ?? [],
        (item) => {
          values.set("filterOfficeId", Utils.dicValueString(item, "OfficeId"));
          values.set("filterOfficeName", Utils.dicValueString(item, "OfficeName"));
          redraw();
        },
        { filterfield: "OfficeName", lettercolor: "FF0000" },
      ),
    );
  const openCars = () =>
    Cars.popupSelectCar(
      context,
      (car) => {
        values.set("filterCarId", Utils.dicValueString(car, "CarId"));
        values.set("filterCarName", Utils.dicValueString(car, "Title"));
        redraw();
      },
      state.error,
      state.loadController,
    );
  // Loads first, then opens the sheet; the redraw runs once a choice is made, so the status field
  // shows the new names.
  const openStatuses = () => reloadStatus(state, () => statusPopup(state, redraw));

  const gap = () => Tools.space(10);
  const update = (): ComponentChild[] => [
    combo("Офис", "filterOfficeName", openOffices, ["filterOfficeId", "filterOfficeName"]),
    gap(),
    combo("Транспорт", "filterCarName", openCars, ["filterCarId", "filterCarName"]),
    gap(),
    combo("Статус", "filterActionsName", openStatuses, ["filterActions", "filterActionsName"]),
    gap(),
    text("Номер заказа", "filterOrder"),
    gap(),
    text("Фирма\\Артикул\\Наименование", "filterDescr"),
    gap(),
    text("Дата с", "filterDateFrom", Tools.EditType.date, "ДД.ММ.ГГГГ"),
    gap(),
    text("Дата по", "filterDateTo", Tools.EditType.date, "ДД.ММ.ГГГГ"),
    gap(),
    Tools.space(30),
    Tools.button(Tools.ButtonType.blue, { caption: "Фильтровать", click: () => applyFilter(state) }),
  ];
  Tools.popupWindow([], context, FILTER_POPUP, { caption: "Фильтр", update });
}
