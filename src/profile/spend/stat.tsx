// The expense statistics: six tabs over a period, each a request, its chart points and its rows.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import { barChart, type PieSection, pieChart } from "./charts";
import { readDay } from "./days";
import type { SpendHost } from "./host";
import css from "./spend.module.css";

/**
 * The captions double as keys: the address suffixes, the reply handling and the cards compare
 * these exact strings, so a changed caption has to change in all of them. The first one is the
 * starting tab and is drawn as shares, the others as a chart with a list.
 */
export const STAT_TABS = [
  "Сводная статистика",
  "Расходы на топливо",
  "Цены на топливо",
  "Ежемесячный пробег",
  "Расходы на ремонт",
  "Автомойки",
];

/**
 * The suffix is not always the name of the list in the reply: "/FuelExpences" is answered with
 * "FuelExpence".
 */
const SUFFIX: Record<string, string> = {
  "Сводная статистика": "/Summary",
  "Расходы на топливо": "/FuelExpences",
  "Цены на топливо": "/FuelPrice",
  "Ежемесячный пробег": "/Mileage",
  "Расходы на ремонт": "/Repair",
  Автомойки: "/Wash",
};

/**
 * Handed out in the order in which shares appear, not by id. Five ids count as shares, so the
 * later colours are reached only if ids repeat.
 */
export const SHARE_COLORS = ["FB2C36", "AD46FF", "7CCF35", "2B7FFF", "FE9A37", "E12AFB", "F0B13B", "7CCF35", "3BB8DB"];

/**
 * Items with these ids get a colour, a currency sign and a pie section; other items become plain
 * rows.
 */
const SHARE_IDS = new Set([6, 7, 8, 15, 16]);

/** The request address of a statistic; the period travels only when both ends are known. */
export function statAddress(carId: string, statName: string, from: Date | undefined, to: Date | undefined): string {
  // A caption without a suffix adds nothing, so the address then ends with the car id.
  let address = app.gApiUrl + "Blog/Statistics/" + carId + (SUFFIX[statName] ?? "");
  if (from && to) {
    // The time is sent without a zone. Its colons are encoded below, so 10:05 travels as 10%3A05.
    const f = "yyyy-MM-dd'T'HH:mm:ss.SSS";
    address +=
      "?startDate=" +
      encodeURIComponent(Utils.formatDate(from, f)) +
      "&enddate=" +
      encodeURIComponent(Utils.formatDate(to, f));
  }
  return address;
}

/** Chart points by runs of one month: a sum, or the mean for fuel prices. */
export function monthPoints(rows: Dataset, dateKey: string, valueKey: string, sum: boolean): Dataset {
  const points: Dataset = [];
  let label = "";
  let total = 0;
  let n = 0;
  // There is no division by zero: a point is pushed only when a label is set, and by then at least
  // one row has been counted.
  const push = () => points.push(dic({ date: label, value: sum ? total : total / n }));
  // Only neighbouring rows are joined, so a month gives one point only if its rows stand together.
  // January, February, January gives three points. With the mean, 50 and 54 in January and 56 in
  // February give 52 and 56.
  for (const row of rows) {
    const d = Utils.formatDate(Utils.toDatetime(Utils.dicValueString(row, dateKey)), "MM.yyyy");
    // An empty label marks the first row, when no run is open yet.
    if (d !== label && label !== "") {
      push();
      total = 0;
      n = 0;
    }
    total += Utils.dicValueDouble(row, valueKey);
    n++;
    label = d;
  }
  // No later row closes the last run, so it is pushed here. Without rows the label is still empty
  // and the result has no points.
  if (label !== "") push();
  return points;
}

/**
 * Pads the quarter to two digits, so quarter 4 of 2023 becomes "04.2023", in the same shape as a
 * month label.
 */
export function quarterLabel(row: Dictionary): string {
  return ("0" + Utils.dicValueString(row, "Quarter")).slice(-2) + "." + Utils.dicValueString(row, "Year");
}

/**
 * Writes the type into the given records themselves and puts one extra row in front, which marks
 * the place of the chart.
 */
function listRows(rows: Dataset): Dataset {
  for (const r of rows) r.set("type", "VALUE");
  return [dic({ type: "CHART" }), ...rows];
}

/**
 * Reads the list out of s.statReply, so the reply has to be stored before this is called.
 */
export function prepareStatData(s: SpendHost, listKey: string, dateKey: string, valueKey: string, sum: boolean): void {
  const rows = Utils.toDataset(s.statReply, listKey);
  s.chartPoints = monthPoints(rows, dateKey, valueKey, sum);
  s.statRows = listRows(rows);
}

/**
 * Each row gives its own bar, labelled by quarter, with no joining of rows as in monthPoints.
 */
export function prepareStatRepair(s: SpendHost): void {
  const rows = Utils.toDataset(s.statReply, "Repair");
  s.chartPoints = rows.map((r) => dic({ date: quarterLabel(r), value: Utils.dicValueDouble(r, "TotalCost") }));
  s.statRows = listRows(rows);
}

/**
 * Shows the placeholders at once, then sends the request. The reply is stored first and afterwards
 * turned into chart points and rows, and the last redraw shows them.
 */
export function reloadStatist(s: SpendHost): void {
  // The tab and the car are remembered here, so the reply can be compared with what is current
  // when it arrives.
  const statName = s.statName;
  const carId = Utils.dicValueString(app.gCurrentCar, "CarId");
  const address = statAddress(carId, statName, s.dateFrom, s.dateTo);
  s.statReply = dic();
  s.loading = true;
  s.redraw();
  // kind "stat": a later load supersedes the reply of an earlier tab, car or period
  s.http.get(
    "stat",
    address,
    (reply) => {
      // Leaves without touching the loading flag, which by then belongs to the load of the newer
      // tab or car.
      if (statName !== s.statName || carId !== Utils.dicValueString(app.gCurrentCar, "CarId")) return;
      const read = Utils.readRecord(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const record = read.value;
      s.statReply = record;
      s.loading = false;
      // Only a missing end is filled in, so a chosen date is never overwritten. From then on both
      // ends are known, and later requests send the period.
      s.dateFrom ??= Utils.toDatetime(Utils.dicValueString(record, "IntervalStart"));
      s.dateTo ??= Utils.toDatetime(Utils.dicValueString(record, "IntervalEnd"));
      // The fuel price tab passes false to get a mean, since prices per litre cannot be added up.
      // The summary has no branch because it is drawn straight from the stored reply.
      if (statName === "Расходы на топливо") prepareStatData(s, "FuelExpence", "EvDate", "TotalCost", true);
      else if (statName === "Цены на топливо") prepareStatData(s, "FuelPrice", "EvDate", "PriceByLiter", false);
      else if (statName === "Ежемесячный пробег") prepareStatData(s, "Mileage", "smonth", "monthmileage", true);
      else if (statName === "Автомойки") prepareStatData(s, "Wash", "EvDate", "TotalCost", true);
      else if (statName === "Расходы на ремонт") prepareStatRepair(s);
      s.redraw();
    },
    s.error,
  );
}

export function statTabTap(s: SpendHost, item: Dictionary): void {
  const caption = Utils.valueText(item.get("caption"));
  // Changes the menu records in place, so that only the tapped tab is marked active.
  for (const m of s.statMenu) m.set("type", m.get("caption") === caption ? "MenuActive" : "");
  // Has to come before the reload, which reads the name for its address.
  s.statName = caption;
  if (s.page.mode === 1) s.reloadSpend();
  else s.reloadStatist();
  s.redraw();
}

export function periodPopup(s: SpendHost): void {
  const name = "popupdate";
  // A second tap while the window is open does nothing.
  if (Tools.checkPopupWindow(name)) return;
  const day = (d: Date | undefined) => (d ? Utils.formatDate(d, "dd.MM.yyyy") : "");
  const from = new TextController(day(s.dateFrom));
  const to = new TextController(day(s.dateTo));
  // The typed text is kept outside update, which creates the fields anew and hands these values
  // back to them.
  let fromText = from.text;
  let toText = to.text;
  Tools.popupWindow([], s.context, name, {
    caption: "Период",
    update: () => [
      Tools.edit(new FocusNode(), {
        type: Tools.EditType.date,
        prefix: "Начальная дата",
        controller: from,
        value: fromText,
        context: s.context,
        action: (_a, text) => {
          fromText = text;
        },
      }),
      Tools.space(10),
      Tools.edit(new FocusNode(), {
        type: Tools.EditType.date,
        prefix: "Конечная дата",
        controller: to,
        value: toText,
        context: s.context,
        action: (_a, text) => {
          toText = text;
        },
      }),
      Tools.space(20),
      Tools.button(Tools.ButtonType.blue, {
        caption: "Установить",
        // The typed dates reach the page only here, so leaving the window in another way keeps the
        // old period.
        click: () => {
          // an empty or unreadable field keeps its date
          s.dateFrom = readDay(fromText) ?? s.dateFrom;
          s.dateTo = readDay(toText) ?? s.dateTo;
          Tools.closePopupWindow(name);
          s.reloadStatist();
        },
      }),
    ],
  });
}

function money(n: number): string {
  return Utils.formatNumber(2, n) + " " + app.gCurrency;
}

function dayOf(row: Dictionary, key: string): string {
  return Utils.formatDate(Utils.dicValueDateTime(row, key), "dd.MM.yyyy");
}

/** A share's or other category's value text by "stype". */
export function valueText(item: Dictionary): string {
  // "I" gives a whole number and "F" two decimals, so 6000 becomes "6 000.00". Other types have no
  // text, and a share of such a type shows only the currency.
  const stype = Utils.dicValueString(item, "stype");
  const v = Utils.dicValueDouble(item, "value");
  if (stype === "I") return Utils.formatNumber(0, v);
  if (stype === "F") return Utils.formatNumber(2, v);
  return "";
}

export interface SummaryRow {
  caption: string;
  right: string;
  /**
   * Undefined for an item that is not a share; its row is then drawn without a dot.
   */
  color: string | undefined;
}

/** The summary's rows and pie sections; a total of 0 (or none) draws no sections. */
export function summary(items: Dataset): {
  rows: SummaryRow[];
  sections: PieSection[];
  caption: string;
  total: number;
} {
  // Item 5 holds the total. It is looked up before the loop because the percentages need it,
  // wherever it stands in the list.
  const totalItem = items.find((i) => Utils.dicValueInt(i, "ucstatid") === 5);
  const caption = Utils.dicValueString(totalItem, "ucstatname");
  const total = totalItem ? Utils.dicValueDouble(totalItem, "value") : 0;
  const rows: SummaryRow[] = [];
  const sections: PieSection[] = [];
  let shares = 0;
  for (const item of items) {
    const id = Utils.dicValueInt(item, "ucstatid");
    const value = Utils.dicValueDouble(item, "value");
    // These items are skipped before a colour is taken, so a category with value 0 uses none up
    // and the next share moves forward.
    if (id === 3 || id === 4 || id === 5 || value === 0) continue;
    let right = valueText(item);
    let color: string | undefined;
    if (SHARE_IDS.has(id)) {
      color = SHARE_COLORS[shares] ?? "AAAAAA";
      shares++;
      right += " " + app.gCurrency;
      // 6000 out of a total of 10000 gives 60. Without a usable total the row still appears with
      // its colour, only the pie section is missing.
      if (total !== 0 && Number.isFinite(total)) sections.push({ value: (value / total) * 100, color });
    }
    rows.push({ caption: Utils.dicValueString(item, "ucstatname"), right, color });
  }
  return { rows, sections, caption, total };
}

/** What the statistics tab draws. */
export interface StatView {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly loading: boolean;
  readonly statName: string;
  readonly statReply: Dictionary;
  /**
   * As listRows builds it: the chart row first, then the rows of the reply.
   */
  readonly statRows: Dataset;
  readonly chartPoints: Dataset;
}

/**
 * Works the summary out of the stored reply on each draw, while the other tabs use rows prepared
 * when the reply came.
 */
function fillStatMain(s: StatView): ComponentChild {
  const { rows, sections, caption, total } = summary(Utils.toDataset(s.statReply, "Items"));
  const cells: ComponentChild[] = rows.map((r) => (
    <div class={css.shareRow} data-testid="stat-share">
      {r.color !== undefined && <div class={css.dot} style={{ background: Tools.colorFromName(r.color) }} />}
      {Tools.cell({ caption: r.caption, right: r.right, rightstyle: "middle", backgroundcolor: app.gColorPanel })}
    </div>
  ));
  // The total is added as the last, bold line, because summary leaves it out of its rows.
  cells.push(
    Tools.cell({
      caption,
      right: money(total),
      rightstyle: "middle bold",
      rightcolor: app.gColorAccent,
      backgroundcolor: app.gColorPanel,
    }),
  );
  return (
    <div class={css.list}>
      {Tools.card(cells)}
      {pieChart(sections)}
    </div>
  );
}

/**
 * An empty value drops the label as well, and the card filters out the resulting empty text.
 */
function pair(label: string, value: string): string {
  return value === "" ? "" : label + " " + value;
}

/** A row's number as text; "" when the row holds none, so its pair is left out. */
function figure(row: Dictionary, key: string, digits: number, unit = ""): string {
  // Checked as text before the number is read, so a missing value is not printed as a figure. With
  // two digits and the currency as unit, 52.5 becomes "52.50 ₽".
  if (Utils.dicValueString(row, key) === "") return "";
  return Utils.formatNumber(digits, Utils.dicValueDouble(row, key)) + unit;
}

function valueCard(statName: string, row: Dictionary): ComponentChild {
  // The event date and total cost are the defaults; the mileage tab replaces both, the repair tab
  // only the caption.
  let caption = dayOf(row, "EvDate");
  let right = money(Utils.dicValueDouble(row, "TotalCost"));
  const lines: string[] = [];
  const mileage = figure(row, "Mileage", 0);
  const currency = " " + app.gCurrency;
  if (statName === "Расходы на топливо") {
    lines.push(pair("Пробег (км.)", mileage));
    lines.push(pair("Цена за литр:", figure(row, "PriceByLiter", 2, currency)));
  } else if (statName === "Цены на топливо") {
    lines.push(pair("Пробег (км.)", mileage));
    lines.push(pair("Сумма оплаты:", figure(row, "TotalCost", 2, currency)));
  } else if (statName === "Ежемесячный пробег") {
    caption = dayOf(row, "smonth");
    right = Utils.formatNumber(0, Utils.dicValueDouble(row, "monthmileage"));
  } else if (statName === "Расходы на ремонт") {
    caption = quarterLabel(row);
    lines.push(pair("Пробег (км.)", mileage));
  } else if (statName === "Автомойки") {
    lines.push(pair("Количество моек", figure(row, "Cnt", 0)));
  }
  // Filtered before the two detail places are filled, so when the mileage is missing the price
  // moves up to the first place. No tab adds more than two lines.
  const shown = lines.filter((l) => l !== "");
  return (
    <div style={{ paddingBottom: "10px" }} data-testid="stat-row">
      {Tools.card([
        Tools.cell({
          caption,
          right,
          rightstyle: "middle",
          rightcolor: app.gColorText,
          detail: shown[0],
          detailstyle: "small",
          detail2: shown[1],
          detail2style: "small",
          backgroundcolor: app.gColorPanel,
        }),
      ])}
    </div>
  );
}

function fillStatList(s: StatView): ComponentChild {
  return (
    <div class={css.list}>
      {s.statRows.map((row) =>
        Utils.dicValueString(row, "type") === "CHART" ? (
          <div style={{ paddingBottom: "10px" }}>{barChart(s.chartPoints)}</div>
        ) : (
          valueCard(s.statName, row)
        ),
      )}
    </div>
  );
}

export function fillStatist(s: StatView): ComponentChild {
  if (s.loading) {
    // The summary gets two tall blocks for its card and pie; the other tabs get one for the chart
    // and three low ones for cards.
    const heights = s.statName === STAT_TABS[0] ? [300, 300] : [300, 70, 70, 70];
    return (
      <div class={[css.list, css.gap].join(" ")}>{heights.map((h) => downloadRow(s.loadController, s.context, h))}</div>
    );
  }
  if (s.statName === STAT_TABS[0]) return fillStatMain(s);
  if (STAT_TABS.includes(s.statName)) return fillStatList(s);
  return <div style={{ height: "10px" }} />;
}
