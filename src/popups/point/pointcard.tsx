// The pick-up point card "PointCard": logo and name, rating, address, hours, services, favourite switch.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui/types";
import { animationOf, api, fixSlashes, handled, SheetLife } from "../common";
import { popupMap } from "../map/mapopen";
import css from "../popups.module.css";
import type { Controller, PopupPointCardOptions } from "../types";
import { wideButton } from "../views";
import { popupEditAutopoint } from "./rename";

/**
 * Shows one pick-up point in a popup that opens with loading bars and is redrawn when the server's
 * record arrives. Everything drawn is read from that one record, so the favourite switch and the
 * rename sheet change it in place and ask for a redraw. The caller's options decide whether the
 * map, rename and choose buttons appear. Favourite changes show at once and are undone if the
 * server refuses them.
 */
const NAME = "PointCard";

/** The working time: "WorkTime", or the lines of "WorkHours" when it is empty. */
export function pointWorkTime(point: Dictionary): string {
  const t = Utils.dicValueString(point, "WorkTime");
  if (t !== "") return t;
  // Hours that cannot be read as a list give an empty text, so the rest of the card can still be
  // drawn.
  try {
    return Utils.toList(point, "WorkHours").join("\r\n");
  } catch {
    return "";
  }
}

/** Service names split into the ordinary and the additional ones, each kept in order. */
export function pointServices(point: Dictionary): { main: string[]; extra: string[] } {
  const main: string[] = [];
  const extra: string[] = [];
  for (const s of Utils.toDataset(point, "Services")) {
    // The flag selects the target array for each service, so the order within both arrays follows
    // the record.
    (Utils.dicValueBoolean(s, "IsAddition") ? extra : main).push(Utils.dicValueString(s, "ServiceName"));
  }
  return { main, extra };
}

export function popupPointCard(
  controller: Controller,
  context: ViewContext,
  error: (text: string) => void,
  pointId: string,
  options: PopupPointCardOptions,
): void {
  if (Tools.checkPopupWindow(NAME)) return;
  // The map button is offered unless the caller turns it off; the rename button has to be asked
  // for.
  const { editname = false, finish, showonmap = true } = options;
  const life = new SheetLife();
  const animation = animationOf(controller, life);
  let point = new Dictionary();
  let loading = true;
  // what the server holds: a failed change puts the switch back to it
  let serverFavorite = false;
  const favoriteAddress = () => api("AutoPoint/Favorite/" + encodeURIComponent(pointId));
  const redraw = () => Tools.updateWindow(NAME);

  // Changes the record first, so the switch reacts without waiting, then tells the server. With
  // the server at false, a tap shows true; success moves the server value to true, while a failure
  // puts false back and reports the error.
  const flipFavorite = () => {
    const on = !Utils.dicValueBoolean(point, "IsFavorite");
    point.set("IsFavorite", on);
    redraw();
    const done = () => {
      serverFavorite = on;
    };
    const failed = (text: string) => {
      point.set("IsFavorite", serverFavorite);
      redraw();
      error(text);
    };
    const body = Utils.jsonEncode(dic({ Description: "" }));
    // Adding to the favourites is a POST and removing is a DELETE on the same address.
    if (on) life.http.post("", favoriteAddress(), body, done, failed, { write: true });
    else life.http.delete("", favoriteAddress(), "", done, failed, { write: true });
  };

  const draw = (): ComponentChild[] => {
    if (loading) {
      const bars: ComponentChild[] = [Tools.space(10)];
      const widths = [70, 100, 70, 30];
      const gaps = [30, 10, 10, 10];
      // Pairs each bar width with the gap after it: 70 then 30, 100 then 10, 70 then 10, 30 then
      // 10. A last bar of 50 follows without a gap.
      widths.forEach((w, i) => {
        bars.push(downloadRow(animation, context, 40, { width: w }), Tools.space(gaps[i]));
      });
      bars.push(downloadRow(animation, context, 40, { width: 50 }));
      return [<div class={css.bars}>{bars}</div>];
    }
    const s = (key: string) => Utils.dicValueString(point, key);
    const logo = fixSlashes(Utils.dicValueString(Utils.toDic(point, "Network"), "LogoUrl"));
    const out: ComponentChild[] = [
      Tools.cell({ image: logo, imagesize: 50, caption: s("Name"), captionstyle: "medium Bold" }),
    ];
    const stars = Utils.dicValueInt(point, "Rating");
    // A rating of 0 draws no stars at all rather than an empty row.
    if (stars > 0)
      out.push(<div style={{ padding: "0 10px" }}>{Tools.rating(stars, { height: 30 })}</div>, Tools.space(10));
    out.push(
      Tools.cell({ caption: s("Address"), detail: s("CityName"), detailcolor: app.gColorGray }),
      Tools.cell({ caption: pointWorkTime(point), image: app.gImagePrefix + "zarnov_time.png" }),
    );
    const services = pointServices(point);
    if (services.main.length > 0)
      out.push(Tools.cell({ caption: "Выполняем работы и услуги", detail: services.main.join(", ") }));
    if (services.extra.length > 0)
      out.push(Tools.cell({ caption: "Дополнительно", detail: services.extra.join(", ") }));
    out.push(
      Tools.cell({
        caption: "Добавить в список избранных",
        rightswitch: Utils.dicValueBoolean(point, "IsFavorite") ? "true" : "false",
        switchoncolor: app.gColorAccent,
        switchthumbcolor: "FFFFFF",
        click: (action) => {
          if (action === Tools.CellAction.rightswitch) flipFavorite();
        },
      }),
    );
    // An empty latitude means the point has no known position, so there is nothing to show on a
    // map.
    if (showonmap && s("Latitude") !== "") {
      const lat = Utils.dicValueDouble(point, "Latitude");
      const lon = Utils.dicValueDouble(point, "Longitude");
      out.push(
        wideButton(
          Tools.ButtonType.dotted,
          "Показать на карте",
          () => popupMap(s("Name"), context, 1, lat, lon, { points: [dic({ lat, lon, icon: "map_pointred.png" })] }),
          app.gImagePrefix + "zarnov_mappoint.png",
        ),
        Tools.space(10),
      );
    }
    if (editname) {
      out.push(
        wideButton(Tools.ButtonType.dotted, "Изменить название", () =>
          popupEditAutopoint(
            context,
            error,
            (name) => {
              // Writing under the record's own spelling keeps a single name entry, and the redraw
              // then shows the new name in the top cell.
              point.set(ownKey(point, "Name"), name);
              redraw();
            },
            point,
          ),
        ),
        Tools.space(10),
      );
    }
    out.push(Tools.space(10));
    if (finish) {
      out.push(
        wideButton(Tools.ButtonType.blue, "Выбрать этот пункт", () => {
          // The caller's finish runs while the card is still open; the card closes afterwards. A
          // caller that closes its own window in finish therefore does so before this one goes.
          finish();
          Tools.closePopupWindow(NAME);
        }),
        Tools.space(20),
      );
    }
    return out;
  };

  // Serves both the first drawing and later updates. If a field makes the drawing throw, the card
  // falls back to a single cell with the name.
  const content = (): ComponentChild[] => {
    try {
      return draw();
    } catch {
      return [Tools.cell({ caption: Utils.dicValueString(point, "Name") })];
    }
  };

  // The window opens before the request is sent, so the first drawing shows the loading bars.
  Tools.popupWindow(content(), context, NAME, {
    update: content,
    finish: () => {
      life.disposed = true;
    },
  });
  life.http.get(
    "",
    api("AutoPoint/" + encodeURIComponent(pointId)),
    (reply) =>
      handled(error, () => {
        // The record and the server's favourite state are both in place before loading ends,
        // because the redraw reads the record as soon as the bars are gone.
        point = Utils.dictFromString(reply);
        serverFavorite = Utils.dicValueBoolean(point, "IsFavorite");
        loading = false;
        redraw();
      }),
    error,
  );
}

/**
 * Matches the key without regard to case and returns the record's spelling: "name" for "Name" if
 * that is what it holds, or the given key when nothing matches.
 */
function ownKey(record: Dictionary, key: string): string {
  const lower = key.toLowerCase();
  for (const k of record.keys()) if (k.toLowerCase() === lower) return k;
  return key;
}
