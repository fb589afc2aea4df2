// Modes 4, 7 and 8 of the catalogue page: oils with their packs and filter, the maintenance calendar and
// the works of one interval.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { LazyList } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import css from "./catalog.module.css";
import type { CatalogHost } from "./host";
import { emptyCell, heading, productCard } from "./lists";

export const NO_OILS = "Для выбранного автомобился, к сожалению, у нас нет каталога масел";
export const NO_CALENDAR = "Для этого автомобился, к сожалению, у нас нет графика ТО";

/**
 * A nested list that makes toDataset throw counts as empty, so a faulty group, work or pack list
 * adds no rows and its neighbours are still shown.
 */
function safeList(record: Dictionary | undefined, key: string): Dataset {
  try {
    return Utils.toDataset(record, key);
  } catch {
    return [];
  }
}

/**
 * Serves the filter sheet. The kept reply may be a message record instead of an array, or may fail
 * to parse; either way there are no groups, and the sheet opens without choices.
 */
function oilGroupsOf(text: string): Dataset {
  if (!Utils.jsonIsArray(text)) return [];
  try {
    return Utils.datasetFromString(text);
  } catch {
    return [];
  }
}

// Mode 4

export function prepareOil(s: CatalogHost, reply: string | undefined): void {
  // A new reply is kept, while undefined means rebuilding from the kept one. The filter sheet uses
  // this to apply its choices without another request.
  if (reply !== undefined) s.oilReply = reply;
  const text = s.oilReply;
  s.rows = [];
  if (Utils.jsonIsDic(text)) {
    const message = Utils.dicValueString(Utils.dictFromString(text), "Message");
    // A message takes the place of the oils: the rows are already cleared, so the function redraws
    // and stops here.
    if (message !== "") {
      void Tools.messageDialog("Масла и жидкости", s.context, message, { type: Tools.MessageDialogType.warning });
      s.redraw();
      return;
    }
  }
  // Set when the page was opened for one group. The groups are then matched by UCatGroupId and the
  // match gets a heading; without it the oils of all groups follow one another with no headings.
  const groupId = Utils.dicValueString(s.params, "GroupId");
  for (const group of Utils.datasetFromString(Utils.jsonIsDic(text) ? "" : text)) {
    const name = Utils.dicValueString(group, "GroupName");
    // An empty filter list means no restriction. Category, page group and brand must all agree, so
    // a chosen category narrows the groups first and a chosen brand then narrows the oils within
    // them.
    if (s.oilGroups.length > 0 && !s.oilGroups.includes(name)) continue;
    if (groupId !== "" && Utils.dicValueString(group, "UCatGroupId") !== groupId) continue;
    if (groupId !== "") s.rows.push(dic({ TYPE: "CAPTION", CAPTION: name }));
    for (const oil of safeList(group, "Items")) {
      if (s.oilBrands.length > 0 && !s.oilBrands.includes(Utils.dicValueString(oil, "CatalogName"))) continue;
      s.rows.push(oil);
    }
  }
  s.redraw();
}

/** "Rating" out of 100 as stars out of five; undefined below 1. */
export function oilRating(oil: Dictionary): string | undefined {
  // A rating of 87 gives 87 / 100 * 5 = 4.35. At 0 the result is undefined, and the card draws a
  // small spacer instead of a star.
  const r = Utils.dicValueInt(oil, "Rating");
  return r >= 1 ? Utils.formatNumber(2, (r / 100) * 5) : undefined;
}

/** The property lines of an oil card, each only when it has a value. */
export function oilProperties(oil: Dictionary): [string, string][] {
  const lines: [string, string][] = [];
  // The number serves the test alone, and the text comes from the reply, so a volume sent as 4.0
  // reads "4.0 л." and a volume of 0 gives no line.
  if (Utils.dicValueDouble(oil, "Volume") > 0)
    lines.push(["Необходимый объем", Utils.dicValueString(oil, "Volume") + " л."]);
  const grade = Utils.dicValueString(oil, "Grade");
  if (grade !== "") lines.push(["Класс", grade]);
  const work = Utils.dicValueString(oil, "WorkMode");
  if (work !== "") lines.push(["Условия эксплуатации", work]);
  const interval = intervalText(oil);
  if (interval !== "") lines.push(["Интервал замены", interval]);
  return lines;
}

/** Kilometres and months of the interval, kept apart by " / " so two numbers never run together. */
export function intervalText(oil: Dictionary): string {
  // If the field cannot be read as a record, both halves come out empty and oilProperties leaves
  // the interval line out.
  let interval: Dictionary | undefined;
  try {
    interval = Utils.toDic(oil, "Interval");
  } catch {
    interval = undefined;
  }
  const km = Utils.dicValueString(interval, "km").trim();
  const month = Utils.dicValueString(interval, "month").trim();
  // Empty halves are dropped before joining: 15000 and 12 give "15000 / 12", while an empty km and
  // 12 give just "12".
  return [km, month].filter((t) => t !== "").join(" / ");
}

function lazy(count: number, item: (i: number) => ComponentChild): ComponentChild {
  return <LazyList count={count} item={item} estimatedHeight={160} style={{ padding: "10px" }} testid="catalog-list" />;
}

export function fillOil(s: CatalogHost): ComponentChild {
  if (s.rows.length === 0) return emptyCell(NO_OILS);
  return lazy(s.rows.length, (i) => {
    const row = s.rows[i];
    if (heading(row)) {
      return (
        <div class={css.heading} data-testid="catalog-heading">
          {Tools.textLabel(Utils.dicValueString(row, "CAPTION"), { style: "medium bold" })}
        </div>
      );
    }
    // Changes the row that is kept in s.rows. oilClick receives this same object, so when
    // packChoice returns the oil itself, the product card gets a record with PartNumber filled in.
    row.set("PartNumber", Utils.dicValueString(row, "ProductMarking"));
    const rating = oilRating(row);
    const tap = () => oilClick(s, row);
    // The trim removes the line break that would be left over when either text is empty.
    const text = (Utils.dicValueString(row, "Description") + "\r\n" + Utils.dicValueString(row, "BlockDetails")).trim();
    return (
      <div class={css.gap} data-testid="oil-card">
        {Tools.frame([
          // the whole card is the tap target: the name cell inside it needs no handler of its own
          <div class={css.oilGrid} {...Tools.pressable(tap)} onClick={tap}>
            <div class={css.oilLeft}>
              {rating !== undefined ? (
                <div class={css.rating} data-testid="oil-rating">
                  {Tools.imageFromString("zarnov_star_f.png", { height: 16 })}
                  {Tools.textLabel(rating, { style: "small", color: app.gColorText })}
                </div>
              ) : (
                <div style={{ height: "10px" }} />
              )}
            </div>
            <div>
              {Tools.cell({
                caption: Utils.dicValueString(row, "CatalogName") + " " + Utils.dicValueString(row, "ProductMarking"),
                captionstyle: "bold",
                detail: text,
                detailcolor: app.gColorText,
                backgroundcolor: app.gColorPanel,
              })}
            </div>
            <div class={css.oilLeft}>
              {Tools.imageFromString(AppSetting.correctUrl(Utils.dicValueString(row, "ImageUrl")), {
                width: 70,
                height: 70,
              })}
            </div>
            <table class={css.table}>
              <tbody>
                {oilProperties(row).map(([k, v]) => (
                  <tr>
                    <td class={css.key}>{Tools.textLabel(k, { style: "small", color: app.gColorGray })}</td>
                    <td class={css.value}>{Tools.textLabel(v, { style: "small", color: app.gColorText })}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>,
        ])}
      </div>
    );
  });
}

/**
 * Adds the checkvinbutton option for oils, whether the card shows the tapped oil or a pack of it.
 */
function oilCard(s: CatalogHost, record: Dictionary): void {
  productCard(s, record, true);
}

/** What a tap on an oil opens, from the product's packs: the oil, one pack, the pack choice, or nothing. */
export function packChoice(oil: Dictionary, product: Dictionary): Dictionary | Dataset | undefined {
  // Comes before the list is read, because no pack information and an empty pack list mean
  // different things: the first opens the oil, the second opens nothing.
  if (Utils.dicValueString(product, "Volume") === "") return oil;
  const packs = safeList(product, "Volume");
  if (packs.length === 0) return undefined;
  const own = Utils.dicValueString(oil, "ProductId");
  // Tested before the number of packs, so an oil listed among its own packs opens at once. For oil
  // 1, packs 5 and 1 give the oil, a lone pack 5 gives that pack, and packs 5, 6 and 7 are
  // returned as a list to choose from.
  if (packs.some((p) => Utils.dicValueString(p, "ProductId") === own)) return oil;
  if (packs.length === 1) return packs[0];
  return packs;
}

export function oilClick(s: CatalogHost, oil: Dictionary): void {
  // The product is fetched first, because its pack list decides what opens; the card or the pack
  // popup is then opened from the callback. The id is encoded since it becomes part of the path.
  s.http.get(
    "",
    app.gApiUrl + "Catalog/Product/" + encodeURIComponent(Utils.dicValueString(oil, "ProductId")),
    (reply) => {
      const product = Utils.readRecord(reply);
      // An unreadable reply goes to the same s.error as a failed request, and nothing opens.
      if (!product.ok) {
        s.error(product.error);
        return;
      }
      const choice = packChoice(oil, product.value);
      if (choice === undefined) return;
      // A single record is a product to show; otherwise the result is the list of packs, which
      // goes to the choice popup.
      if (choice instanceof Dictionary) oilCard(s, choice);
      else volumePopup(s, choice);
    },
    (e) => s.error(e),
  );
}

function volumePopup(s: CatalogHost, packs: Dataset): void {
  // Held outside update, so the selection survives when the popup's rows are built again.
  let chosen = "";
  const p = app.gImagePrefix;
  const update = (): ComponentChild[] => {
    const rows: ComponentChild[] = packs.map((pack) => {
      const id = Utils.dicValueString(pack, "ProductId");
      // On the first build nothing is chosen yet, so the first pack's id is taken here. This has
      // to come before the image is picked, or that pack's radio button would be drawn as off.
      if (chosen === "") chosen = id;
      return (
        <div data-testid="oil-pack">
          {Tools.cell({
            caption: Utils.dicValueString(pack, "Volume"),
            image: p + (id === chosen ? "zarnov_radio_on.png" : "zarnov_radio_off.png"),
            backgroundcolor: app.gColorPanel,
            click: () => {
              // Set before the refresh, since update compares this id with each pack to pick the
              // radio images.
              chosen = id;
              Tools.updateWindow("oilVolumePopup");
            },
          })}
        </div>
      );
    });
    rows.push(Tools.space(20));
    rows.push(
      Tools.button(Tools.ButtonType.blue, {
        caption: "Выбрать",
        click: () => {
          // The selection is kept as an id, so the record is looked up again; the card is opened
          // for that pack and not for the oil that was tapped.
          const pack = packs.find((x) => Utils.dicValueString(x, "ProductId") === chosen);
          if (!pack) return;
          Tools.updateWindow("oilVolumePopup");
          oilCard(s, pack);
        },
      }),
    );
    return rows;
  };
  Tools.popupWindow([], s.context, "oilVolumePopup", { caption: "Выбор объема", update });
}

/** Distinct group names and brand names of the kept reply, in order of first appearance. */
export function oilFilterChoices(reply: string): { categories: string[]; brands: string[] } {
  const categories: string[] = [];
  const brands: string[] = [];
  // Reads the whole kept reply rather than s.rows, so the choices stay complete after a filter has
  // narrowed the list. A brand found in two groups is listed once, at its first place.
  for (const g of oilGroupsOf(reply)) {
    const name = Utils.dicValueString(g, "GroupName");
    if (!categories.includes(name)) categories.push(name);
    for (const oil of safeList(g, "Items")) {
      const b = Utils.dicValueString(oil, "CatalogName");
      if (!brands.includes(b)) brands.push(b);
    }
  }
  return { categories, brands };
}

export function oilFilterPopup(s: CatalogHost): void {
  // Without a current car the function explains why in a dialog and stops before the sheet is
  // opened.
  if (app.gCurrentCar === undefined) {
    void Tools.messageDialog(
      "Фильтр каталога масел",
      s.context,
      "Фильтр невозможен без указания машины в гараже. Необходимо завести автомобиль в гараж.",
      { type: Tools.MessageDialogType.warning },
    );
    return;
  }
  const { categories, brands } = oilFilterChoices(s.oilReply);
  // The sheet works on copies, so ticks do not touch the host until Показать is pressed, and
  // closing the sheet in another way leaves the old filter in force.
  const groups = [...s.oilGroups];
  const marks = [...s.oilBrands];
  const p = app.gImagePrefix;
  const toggle = (list: string[], name: string) => {
    // Tapping a name a second time removes it. The array is edited in place because the check
    // marks and the Показать handler refer to the same one; a new array here would go unseen by
    // them.
    const i = list.indexOf(name);
    if (i >= 0) list.splice(i, 1);
    else list.push(name);
    Tools.updateWindow("popupOil");
  };
  const check = (list: string[], name: string) => (
    <div data-testid="oil-filter-item">
      {Tools.cell({
        caption: name,
        image: p + (list.includes(name) ? "zarnov_check_on.png" : "zarnov_check_off.png"),
        backgroundcolor: app.gColorPanel,
        click: () => toggle(list, name),
      })}
    </div>
  );
  const update = (): ComponentChild[] => {
    const rows: ComponentChild[] = [];
    // When the page was opened for one group, prepareOil already limits the rows to it, so the
    // categories are left out and the brands alone are offered.
    if (Utils.dicValueString(s.params, "groupid") === "" && categories.length > 0) {
      rows.push(Tools.cell({ caption: "Категории", captionstyle: "Bold", backgroundcolor: app.gColorPanel }));
      for (const c of categories) rows.push(check(groups, c));
    }
    rows.push(Tools.cell({ caption: "Бренды", captionstyle: "Bold", backgroundcolor: app.gColorPanel }));
    for (const b of brands) rows.push(check(marks, b));
    rows.push(
      Tools.button(Tools.ButtonType.blue, {
        caption: "Показать",
        click: () => {
          Tools.closePopupWindow("popupOil");
          // Both filters must be on the host before prepareOil runs, since it reads them while
          // rebuilding the rows from the kept reply.
          s.oilGroups = groups;
          s.oilBrands = marks;
          prepareOil(s, undefined);
        },
      }),
    );
    return rows;
  };
  Tools.popupWindow([], s.context, "popupOil", { caption: "Фильтры", update });
}

// Mode 7

export function prepareTOCalendar(s: CatalogHost, reply: string | undefined): void {
  // The rows are replaced as a whole; no reply or no readable Items gives an empty list, for which
  // fillTOCalendar shows NO_CALENDAR.
  s.rows = reply === undefined ? [] : safeList(Utils.dictFromString(reply), "Items");
  s.redraw();
}

export function fillTOCalendar(s: CatalogHost): ComponentChild {
  if (s.rows.length === 0) return emptyCell(NO_CALENDAR);
  return lazy(s.rows.length, (i) => {
    const row = s.rows[i];
    return (
      <div data-testid="calendar-row">
        {Tools.cell({
          caption: Utils.dicValueString(row, "Name"),
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => {
            Utils.toLogString("PushAsync: ZarCatalog(8)");
            // The tapped row itself becomes the params of the page that opens in mode 8.
            AppSetting.launchPage(s.context, "CATALOG", 8, row);
          },
        })}
      </div>
    );
  });
}

// Mode 8

export function prepareTOCalendar2(s: CatalogHost, reply: string | undefined): void {
  const d = Utils.dictFromString(reply ?? "");
  // Flattens the operations into one array that the lazy list can index directly: a heading with
  // the operation's name, then its works. An operation with two works takes three rows.
  for (const op of safeList(d, "Operations")) {
    s.rows.push(dic({ TYPE: "CAPTION", CAPTION: Utils.dicValueString(op, "OperationName") }));
    s.rows.push(...safeList(op, "Works"));
  }
  s.redraw();
}

/** The label and its colour of a part's "PartType". */
export function partTypeLabel(type: string): [string, string] {
  switch (type) {
    case "1":
      return ["Оригинальный", app.gColorGreen];
    case "2":
      return ["Рекомендуем", app.gColorAccent];
    case "3":
      return ["Бюджетный вариант", app.gColorText];
    case "4":
      return ["В каталоге по спецификациям", app.gColorText];
    // An unknown code gets the label of "1" but the plain text colour, so green stays reserved for
    // a part explicitly marked as type 1.
    default:
      return ["Оригинальный", app.gColorText];
  }
}

export function fillTOCalendar2(s: CatalogHost): ComponentChild {
  return lazy(s.rows.length, (i) => {
    const row = s.rows[i];
    if (heading(row)) {
      return (
        <div class={css.heading} data-testid="catalog-heading">
          {Tools.textLabel(Utils.dicValueString(row, "CAPTION"), { style: "medium bold" })}
        </div>
      );
    }
    const body: ComponentChild[] = [
      Tools.cell({ caption: Utils.dicValueString(row, "WorkName"), captionstyle: "medium bold" }),
    ];
    // The groups and parts of one work share a single frame under the work's name. The separator
    // goes before the second and later groups, so none appears directly below the name or after
    // the last group.
    safeList(row, "PartGroups").forEach((group, gi) => {
      if (gi > 0) body.push(Tools.separator(app.gColorSeparator));
      const name = Utils.dicValueString(group, "GroupName");
      if (name !== "") body.push(Tools.cell({ caption: name, captionstyle: "bold", marginbottom: 5 }));
      for (const part of safeList(group, "Parts")) {
        // productCard is given this same record, so ProductId has to hold the value of
        // ProductIdEnc before a tap can open the card. Building the row again repeats the
        // assignment with the same result.
        part.set("ProductId", Utils.dicValueString(part, "ProductIdEnc"));
        const [label, color] = partTypeLabel(Utils.dicValueString(part, "PartType"));
        body.push(
          <div data-testid="calendar-part">
            {Tools.cell({
              detail: Utils.dicValueString(part, "PartDescription"),
              detailcolor: app.gColorText,
              detail3: label,
              detail3color: color,
              rightimage: app.gImagePrefix + "zarnov_detail.png",
              backgroundcolor: app.gColorPanel,
              marginbottom: 5,
              click: () => productCard(s, part, true),
            })}
          </div>,
        );
      }
    });
    return (
      <div class={css.gap} data-testid="calendar-work">
        {Tools.frame(body)}
      </div>
    );
  });
}
