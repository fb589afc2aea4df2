// The home screen's fixed content, its record builders, the delivery text and the route of every tap.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { inlinePictures } from "@/kit/images";
import type { ViewContext } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";

// the home's small fixed pictures come inside its code: its first screen shows some twenty of them
inlinePictures(
  import.meta.glob(
    [
      "/public/assets/images/ucat_*.png",
      "/public/assets/images/zarnov_start_top?.png",
      "/public/assets/images/{,b_}zarnov_{category,capsearch,bookmark}.png",
    ],
    { query: "?inline", import: "default", eager: true },
  ),
);

export const BUILTIN_BANNERS: [string, string, string, string][] = [
  ["zarnov_rec1.png", "300", "8", "Аккумуляторы"],
  ["zarnov_rec2.png", "52", "", "Аксессуары"],
  ["zarnov_rec3.png", "300", "3", "Масла моторные"],
];

export const BUILTIN_TILES: [string, string, string][] = [
  ["ucat_1.png", "Диски колёсные, литые", "1"],
  ["ucat_3.png", "Масла моторные", "3"],
  ["ucat_8.png", "Аккумуляторы", "8"],
  ["ucat_66.png", "Лампы", "66"],
  ["ucat_174.png", "Жидкости охлаждающие", "174"],
  ["ucat_183.png", "Предохранители", "183"],
  ["ucat_216.png", "Автокосметика", "216"],
  ["ucat_303.png", "Масла трансмиссионные", "303"],
  ["ucat_304.png", "Жидкости тормозны", "304"],
  ["ucat_316.png", "Детские автокресла", "316"],
  ["ucat_339.png", "Жидкости для омывателя стекла", "339"],
  ["ucat_344.png", "Видеорегистраторы", "344"],
  ["ucat_345.png", "Автомагнитолы", "345"],
];

/** caption, image in the row, image in the category popup, CatalogTypeId. */
export const SHORTCUTS: [string, string, string, number][] = [
  ["Запчасти для ТО", "zarnov_start_top1.png", "zarnov_start_top1_b.png", 101],
  ["Аксессуары", "zarnov_start_top2.png", "zarnov_start_top2_b.png", 52],
  ["Оригинальные каталоги", "zarnov_start_top4.png", "zarnov_start_top4_b.png", 1],
  ["Запчасти для легковых", "zarnov_start_top3.png", "zarnov_start_top3_b.png", -1],
];

const BOOKMARK_IMAGE = "zarnov_bookmark.png";

export function bookmarkTile(): Dictionary {
  return dic({
    image: BOOKMARK_IMAGE,
    caption: "Поможем подобрать артикул по вашему запросу",
    type: "BOOKMARK",
    CatalogTypeId: "78",
  });
}

/** The pictures the page shows whatever "Home" holds, and the built-in ones it shows without it. */
export function homePictures(): string[] {
  return [
    ...BUILTIN_BANNERS.map(([image]) => image),
    ...SHORTCUTS.map(([, image]) => image),
    app.gImagePrefix + "zarnov_category.png",
    app.gImagePrefix + "zarnov_capsearch.png",
    ...AppSetting.bottomBarPictures("START"),
    app.gImagePrefix + BOOKMARK_IMAGE,
    ...BUILTIN_TILES.map(([image]) => image),
  ];
}

/** "https:" in front of a scheme-relative address longer than two characters. */
export function fixImage(url: string): string {
  return url.length > 2 && url.startsWith("//") ? "https:" + url : url;
}

/** The "GroupId" of the record's "Key" for the universal catalogue (type "300"), else "". */
export function groupIdOf(record: Dictionary): string {
  if (Utils.dicValueString(record, "CatalogTypeId") !== "300") return "";
  const key = Utils.dicValue(record, "Key");
  return key instanceof Dictionary ? Utils.dicValueString(key, "GroupId") : "";
}

/** The tiles to draw: the reply's or the built-in ones, with the bookmark third when there are more than 3. */
export function tileList(tiles: Dataset): Dataset {
  const list =
    tiles.length > 0
      ? tiles.map((t) =>
          dic({
            image: fixImage(Utils.dicValueString(t, "ImageUrl")),
            caption: Utils.dicValueString(t, "Text").toUpperCase(),
            CatalogTypeId: Utils.dicValueString(t, "CatalogTypeId"),
            GroupId: groupIdOf(t),
          }),
        )
      : BUILTIN_TILES.map(([image, caption, group]) => dic({ image, caption, CatalogTypeId: "300", GroupId: group }));
  if (list.length > 3) list.splice(2, 0, bookmarkTile());
  return list;
}

/** Completes a selection item in place for drawing. */
export function completeSelection(item: Dictionary, now = new Date()): Dictionary {
  item.set("caption", Utils.dicValueString(item, "CatalogName") + " " + Utils.dicValueString(item, "PartNumber"));
  item.set("detail", Utils.dicValueString(item, "Description"));
  item.set("image", fixImage(Utils.dicValueString(item, "ImageUrl")));
  item.set("#price", Utils.dicValueString(item, "Price"));
  item.set("#date", toUserDate(Utils.dicValueDateTime(item, "DeliveryDate"), now));
  return item;
}

const WEEKDAYS = ["вс ", "пн ", "вт ", "ср ", "чт ", "пт ", "сб "];

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The delivery text. Days count by the calendar ("завтра" is the next calendar day whatever the hour);
 * a date of an earlier day is written out rather than called "сегодня".
 */
export function toUserDate(date: Date | undefined, now = new Date()): string {
  if (!date) return "не указана";
  const d = Math.round((dayStart(date) - dayStart(now)) / 86_400_000);
  if (d < 0 || d > 6) return Utils.formatDate(date, "dd.MM HH:mm");
  if (d === 0) return "сегодня " + Utils.formatDate(date, "HH:mm");
  if (d === 1) return "завтра " + Utils.formatDate(date, "HH:mm");
  return WEEKDAYS[date.getDay()] + Utils.formatDate(date, " HH:mm");
}

/** CatalogTypeId -> log line and the catalogue mode it opens (0: the universal catalogue; -2: the VIN tab). */
const ROUTES: Record<string, [string, number]> = {
  "300": ["PushAsync: ZarUcat()", 0],
  "78": ["PushAsync: ZarSearch(2) 2", -2],
  "52": ["PushAsync: ZarCatalog(3) 2", 3],
  "1": ["PushAsync: ZarCatalog(9) 2", 9],
  "101": ["PushAsync: ZarCatalog(2) 2", 2],
  "203": ["PushAsync: ZarCatalog(4) 2", 4],
  "-1": ["PushAsync: ZarCatalog(1) 2", 1],
};

/** Every tap of the home screen: the link first, then the page of the catalogue type. */
export function onSelect(
  context: ViewContext,
  catalogTypeId: string,
  groupId: string,
  title: string,
  link: string,
  openUrl: (url: string) => void,
): void {
  if (link !== "") openUrl(link);
  const route = ROUTES[catalogTypeId];
  if (!route) return;
  const [line, mode] = route;
  Utils.toLogString(line);
  if (mode === 0) AppSetting.launchUCat(context, groupId, title, undefined);
  else if (mode === -2) AppSetting.launchPage(context, "SEARCH", 2, undefined);
  else AppSetting.launchPage(context, "CATALOG", mode, undefined);
}
