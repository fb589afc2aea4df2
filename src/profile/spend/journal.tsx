// The expense journal: events of the current car page by page, an event's popup and its bought parts.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow, loadingKey, retryRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { LazyList } from "@/platform/ui/lazylist";
import * as AppSetting from "@/shell/appsetting";
import { popupPointCard, popupProduct } from "../neighbours";
import type { SpendHost } from "./host";
import css from "./spend.module.css";

/**
 * Sent to the server as the page length and compared with the number of events received, so both
 * uses must stay the same value.
 */
export const PAGE_SIZE = 100;

/**
 * Read afresh at each call, which lets reloadSpend notice that the car changed while a request was
 * under way.
 */
function carId(): string {
  return Utils.dicValueString(app.gCurrentCar, "CarId");
}

/** Merges one received page into the rows: page 0 replaces them, a full page gets a placeholder. */
export function mergeEvents(rows: Dataset, page: number, received: Dataset): Dataset {
  // Works on a copy, so the list passed in stays as it was.
  const out = page === 0 ? [] : rows.slice();
  // The old placeholder must leave before new rows are added, or it would sit between two pages.
  if (out.length > 0 && out[out.length - 1]!.size === 0) out.pop();
  out.push(...received);
  // A full page suggests that more may follow: 100 received events give 101 rows, the last one
  // empty, while 40 give 40 rows and the paging ends. If the total is exactly 100, page 1 comes
  // back empty and just removes the placeholder.
  if (received.length === PAGE_SIZE) out.push(dic());
  // An empty journal gets a marker row with one key, so it is told apart from the placeholder,
  // whose size is 0.
  if (out.length === 0) out.push(dic({ type: "EMPTY" }));
  return out;
}

export function reloadSpend(s: SpendHost): void {
  s.loading = true;
  s.pageFailed = false;
  // Page and car are captured before the request, because both may have changed on the host by the
  // time the reply is handled.
  const page = s.pageIndex;
  const car = carId();
  s.http.get(
    "events",
    app.gApiUrl + "Blog/Events/" + car + "/" + PAGE_SIZE + "/" + page,
    (reply) => {
      // a reply for a car no longer chosen is dropped
      if (car !== carId()) return;
      // A reply can arrive and still carry an error, so it takes the same path as a failed
      // request.
      const record = Utils.readRecord(reply);
      if (!record.ok) {
        failed(s, page, record.error);
        return;
      }
      s.events = mergeEvents(s.events, page, Utils.toDataset(record.value, "Events"));
      s.loading = false;
      s.redraw();
    },
    (text) => failed(s, page, text),
  );
}

/**
 * Shared by failed requests and unreadable replies. For a further page it steps the index back, so
 * that nextPage's increment lands on the same page: failing on page 2 sets 1, and the next step
 * asks for 2 again. The rows already loaded stay.
 */
function failed(s: SpendHost, page: number, text: string): void {
  if (page > 0) {
    // the same page is asked for again, and only from the retry button
    s.pageIndex = page - 1;
    s.pageFailed = true;
  }
  s.error(text);
}

export function nextPage(s: SpendHost): void {
  const last = s.events[s.events.length - 1];
  // Goes on only when the list ends in the empty placeholder. The loading check keeps a list end
  // reported repeatedly from skipping pages, since each pass raises the index.
  if (s.loading || last === undefined || last.size !== 0) return;
  s.pageIndex++;
  reloadSpend(s);
}

/** What the journal draws. */
export interface JournalView {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly loading: boolean;
  readonly events: Dataset;
  /** A further page failed: its row is a retry button. */
  readonly pageFailed: boolean;
}

/** The journal's taps. */
export interface JournalActions {
  open(event: Dictionary): void;
  detail(event: Dictionary): void;
  retry(): void;
  end(): void;
}

function eventCard(on: JournalActions, event: Dictionary): ComponentChild {
  // One handler for the three cells, so a tap on any of them opens the event; the dotted button
  // has its own action.
  const click = () => on.open(event);
  const network = Utils.toDic(event, "Network");
  const mileage = Utils.dicValueString(event, "MileageString");
  const parts: ComponentChild[] = [
    Tools.cell({
      caption: Utils.dicValueString(event, "EventName"),
      image: network ? AppSetting.correctUrl(Utils.dicValueString(network, "LogoUrl")) : undefined,
      rightimage: app.gImagePrefix + "zarnov_detail.png",
      backgroundcolor: app.gColorPanel,
      click,
    }),
    Tools.cell({
      detail: mileage === "" ? " " : "Пробег: " + mileage,
      detailcolor: app.gColorGray,
      detail2: Utils.dicValueString(event, "DateAddedString"),
      detail2color: app.gColorGray,
      detail3: Utils.dicValueString(event, "LitresString"),
      detail3color: app.gColorGray,
      detail4: Utils.dicValueString(event, "PricePerLitreString"),
      detail4color: app.gColorGray,
      backgroundcolor: app.gColorPanel,
      click,
    }),
  ];
  // The button appears only when the event reports details, so the popup is not offered for an
  // event with a count of 0.
  if (Utils.dicValueInt(event, "DetailsCount") > 0) {
    parts.push(Tools.space(10));
    parts.push(Tools.button(Tools.ButtonType.dotted, { caption: "Доп. информация", click: () => on.detail(event) }));
    parts.push(Tools.space(10));
  }
  parts.push(
    Tools.cell({
      caption: Utils.dicValueString(event, "PriceString"),
      captionstyle: "middle",
      backgroundcolor: app.gColorPanel,
      click,
    }),
  );
  return (
    <div data-testid="spend-event" style={{ paddingBottom: "10px" }}>
      {Tools.card(parts, { backgroundColor: app.gColorPanel })}
    </div>
  );
}

/**
 * The same empty row has two looks: a progress row while the page is awaited, and a retry button
 * after it failed.
 */
function placeholderRow(s: JournalView, on: JournalActions): ComponentChild {
  if (s.pageFailed) return retryRow(on.retry);
  return downloadRow(s.loadController, s.context, 100);
}

export function fillSpend(s: JournalView, on: JournalActions): ComponentChild {
  // Applies to the first load only. When a further page loads there are rows already, and
  // replacing the list by progress rows would lose the scroll position.
  if (s.loading && s.events.length === 0) {
    return (
      <div class={[css.list, css.gap].join(" ")}>
        {[0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100))}
      </div>
    );
  }
  return (
    <LazyList
      count={s.events.length}
      estimatedHeight={200}
      testid="spend-list"
      itemKey={(i) => loadingKey(s.events[i], i)}
      style={{ padding: "10px" }}
      onEnd={on.end}
      item={(i) => {
        const row = s.events[i]!;
        // Size is tested before the fields are read, because an empty record would otherwise be
        // drawn as a blank event card.
        if (row.size === 0) return placeholderRow(s, on);
        // Both the single key and its value must match, so a real event that happens to have a
        // "type" field is not taken for the marker.
        if (row.size === 1 && Utils.dicValueString(row, "type") === "EMPTY") {
          return Tools.cell({
            caption: "В журнале нет ни одной записи",
            captionalign: "center",
            alignment: "center",
            captioncolor: app.gColorGray,
          });
        }
        return eventCard(on, row);
      }}
    />
  );
}

function pointCaption(typeId: string): string {
  if (typeId === "3") return "Информация об АЗС";
  if (typeId === "5") return "Информация о СТО";
  if (typeId === "6") return "Информация о парковке";
  return "Информация о точке";
}

/** Deletes the event on the shop (DELETE "Blog/Event/" + EventId + "/" + CarId) and reloads page 0. */
function deleteEvent(s: SpendHost, event: Dictionary): void {
  void Tools.messageDialog("Удаление записи", s.context, "Вы действительно хотите удалить запись?", {
    type: Tools.MessageDialogType.question,
    ok: "Да",
    cancel: "Нет",
  }).then((yes) => {
    // The answer may come long after the question, so the page is checked again before anything is
    // sent.
    if (!yes || s.disposed) return;
    s.http.delete(
      "",
      app.gApiUrl + "Blog/Event/" + Utils.dicValueString(event, "EventId") + "/" + carId(),
      "",
      (reply) => {
        // The server can refuse within a delivered reply; the text is then shown as a warning and
        // the journal stays unchanged.
        const message = Utils.refusalOf(reply);
        if (message !== "") {
          void Tools.messageDialog("Удаление записи", s.context, message, { type: Tools.MessageDialogType.warning });
          return;
        }
        // A deletion shifts the later events up by one, so pages already loaded no longer match
        // the server's. Starting at page 0 makes mergeEvents replace the rows.
        s.pageIndex = 0;
        reloadSpend(s);
      },
      s.error,
      { write: true, ownRefusal: true },
    );
  });
}

/**
 * Builds the buttons for one event. Each handler closes this popup by name before opening the next
 * window, so the windows do not stack up.
 */
export function itemClick(s: SpendHost, event: Dictionary): void {
  const name = "itemPopup";
  if (Tools.checkPopupWindow(name)) return;
  const rows: ComponentChild[] = [];
  const point = Utils.toDic(event, "Point");
  // An event without a point gets no point button; editing and deleting are offered either way.
  if (point !== undefined) {
    rows.push(
      Tools.button(Tools.ButtonType.gray, {
        caption: pointCaption(Utils.dicValueString(event, "EventTypeId")),
        click: () => {
          Tools.closePopupWindow(name);
          popupPointCard(s.loadController, s.context, s.error, Utils.dicValueString(point, "Id"), { editname: true });
        },
      }),
    );
  }
  rows.push(Tools.space(10));
  rows.push(
    Tools.button(Tools.ButtonType.gray, {
      caption: "Редактировать",
      click: () => {
        Tools.closePopupWindow(name);
        s.popupSpend(event);
      },
    }),
  );
  rows.push(Tools.space(10));
  rows.push(
    Tools.button(Tools.ButtonType.dotted, {
      caption: "Удалить",
      click: () => {
        Tools.closePopupWindow(name);
        deleteEvent(s, event);
      },
    }),
  );
  rows.push(Tools.space(10));
  Tools.popupWindow(rows, s.context, name, { caption: Utils.dicValueString(event, "EventName") });
}

function money(n: number): string {
  return Utils.formatNumber(2, n) + " " + app.gCurrency;
}

/** The card of one bought part (the parts popup of the journal). */
export function partCard(s: SpendHost, part: Dictionary): ComponentChild {
  // Shared by both cells, so the card behaves as a single tap target.
  const open = () =>
    popupProduct(
      s.loadController,
      true,
      s.context,
      s.error,
      dic({ partNumber: Utils.dicValueString(part, "PartName"), CaId: Utils.dicValueString(part, "CatalogId") }),
    );
  // The card shows the price of one piece and the line total: a count of 2 at a cost of 450 gives
  // 900 on the right.
  const count = Utils.dicValueDouble(part, "Count");
  const cost = Utils.dicValueDouble(part, "Cost");
  return (
    <div style={{ paddingBottom: "10px" }}>
      {Tools.card(
        [
          Tools.cell({
            caption: Utils.dicValueString(part, "CatalogName") + " " + Utils.dicValueString(part, "PartName"),
            detail: Utils.dicValueString(part, "Description"),
            detailcolor: app.gColorGray,
            right: money(count * cost),
            rightcolor: app.gColorText,
            rightstyle: "middle",
            backgroundcolor: app.gColorPanel,
            click: open,
          }),
          Tools.cell({
            detail: "Количество: " + Utils.formatNumber(0, count),
            detailcolor: app.gColorGray,
            detail2: "Цена: " + money(cost),
            detail2color: app.gColorGray,
            backgroundcolor: app.gColorPanel,
            click: open,
          }),
        ],
        { backgroundColor: app.gColorPanel },
      )}
    </div>
  );
}

export function popupSpendDetail(s: SpendHost, event: Dictionary): void {
  const name = "popupSpendDetail";
  if (Tools.checkPopupWindow(name)) return;
  // These two variables are the popup's whole state. The update function reads them at each
  // drawing, so the reply handler changes them first and then calls updateWindow.
  let loading = true;
  let parts: Dataset = [];
  Tools.popupWindow([], s.context, name, {
    caption: "Дополнительная информация",
    // Draws three progress rows until the parts are in, then one card per part; an empty list
    // gives an empty popup.
    update: () =>
      loading
        ? [
            <div class={css.gap} key="wait">
              {[0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100))}
            </div>,
          ]
        : parts.map((p) => partCard(s, p)),
  });
  s.http.get(
    "",
    app.gApiUrl + "Blog/Event/Parts/" + Utils.dicValueString(event, "EventId") + "/" + carId(),
    (reply) => {
      const read = Utils.readList(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const list = read.value;
      parts = list;
      loading = false;
      Tools.updateWindow(name);
    },
    s.error,
  );
}
