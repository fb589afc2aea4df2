// The picker "ChangeOfficeCard": offices (1), pick-up points (2) or direct-price sellers (5), searched,
// sorted by distance, shown on the map; a row's card makes the choice.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import type { ViewContext } from "@/platform/ui/types";
import * as AppSetting from "@/shell/appsetting";
import { animationOf, api, SheetLife } from "../common";
import { popupDirectPrice } from "../direct/directprice";
import { closeMapPage, popupMap } from "../map/mapopen";
import { popupOffice } from "../office/officecard";
import { popupPointCard } from "../point/pointcard";
import css from "../popups.module.css";
import { type Controller, MapAction } from "../types";
import { updateDistance } from "./distance";
import { arrivedRows, mapRows, shownRows } from "./rows";

/**
 * Opens a sheet that lets the user pick one row from a server list whose address depends on the
 * mode. The window goes up first with loading bars; the location request and the list request then
 * run side by side, and whichever ends later fills in the distances. The reply becomes the full
 * list, which the search narrows to the shown list, and both the sheet and the map page read that
 * shown list. A tapped row or map pin opens a detail card, and the caller's choice callback runs
 * when that card reports finish.
 */
const NAME = "ChangeOfficeCard";
/**
 * Milliseconds between a card's finish and the moment the picker closes and reports the row.
 */
export const HAND_BACK_MS = 1000;

const captions: Record<number, string> = { 1: "ОФИСЫ", 2: "ПУНКТЫ ДОСТАВКИ", 5: "ВЫБОР МАГАЗИНА" };

export function popupSelectOffice(
  controller: Controller,
  context: ViewContext,
  error: (text: string) => void,
  choice: (row: Dictionary) => void,
  mode: number,
  record: Dictionary | undefined,
): void {
  if (Tools.checkPopupWindow(NAME)) return;
  const caption = captions[mode] ?? "";
  const life = new SheetLife();
  const animation = animationOf(controller, life);
  let loading = true;
  // The full list stays unfiltered so that a new search starts from every row again. The shown
  // list holds the same row objects, so a value written to a row through one list is seen through
  // the other.
  let full: Dataset = [];
  let shown: Dataset = [];
  let search = "";
  let centre: [number, number] = [0, 0];
  const focus = new FocusNode();
  const text = new TextController();
  const redraw = () => Tools.updateWindow(NAME);

  const build = () => {
    const r = shownRows(mode, full, search, record);
    shown = r.rows;
    // The centre is replaced when the current choice passes the search and has a position;
    // otherwise the map keeps the previous centre, which starts at 0, 0.
    if (r.centre) centre = r.centre;
    redraw();
  };

  // Used as the finish of most cards: the map page goes at once, then after the delay the picker
  // closes and the caller gets the row, in that order.
  const handBack = (row: Dictionary) => {
    // the map page goes by its own handle: a card may still stand over it
    if (AppSetting.isActiveWindow()) closeMapPage();
    Tools.timer(HAND_BACK_MS, () => {
      Tools.closePopupWindow(NAME);
      choice(row);
    });
  };

  // Shared by the list cells and the map pins. A row with an empty id opens nothing, because the
  // card would have no record to request.
  const open = (row: Dictionary) => {
    const s = (key: string) => Utils.dicValueString(row, key);
    if (mode === 1) {
      if (s("Id") === "") return;
      if (s("TYPE") === "POINT") {
        popupPointCard(controller, context, error, s("Id"), {
          showonmap: false,
          finish: () => {
            // A pick-up point stands in for its office here: the card was opened by the point's
            // id, but the caller must receive the office. A row with Id "P1" and OfficeId "7" is
            // handed on with Id "7". This branch closes the picker directly, without the delay.
            row.set(ownKey(row, "Id"), s("OfficeId"));
            row.set(ownKey(row, "Caption"), s("OfficeName"));
            Tools.closePopupWindow(NAME);
            choice(row);
          },
        });
      } else {
        popupOffice(controller, context, error, s("Id"), {
          showonmap: false,
          btnname: "Сделать офис основным",
          finish: () => handBack(row),
        });
      }
    } else if (mode === 2) {
      if (s("PointId") === "") return;
      popupPointCard(controller, context, error, s("PointId"), { showonmap: false, finish: () => handBack(row) });
    } else if (mode === 5) {
      popupDirectPrice(context, row, () => handBack(row), error, controller);
    }
  };

  const header = (): ComponentChild[] => {
    const out: ComponentChild[] = [
      Tools.edit(focus, {
        controller: text,
        type: Tools.EditType.string,
        placeholder: "поиск",
        rightbutton: "Найти",
        value: search,
        action: (action, value) => {
          // Typing alone does not filter; the list is rebuilt on commit or on the button.
          if (action === Tools.EditAction.change) return;
          if (action !== Tools.EditAction.commit && action !== Tools.EditAction.rightbuttonclick) return;
          // A commit brings its value along, while for the button the text is read from the
          // controller.
          search = action === Tools.EditAction.commit ? value : text.text;
          focus.unfocus();
          // A search entered during loading is kept, and the build that follows the reply applies
          // it.
          if (!loading) build();
        },
      }),
    ];
    if (loading) {
      const bars: ComponentChild[] = [];
      for (let i = 0; i < 4; i++) bars.push(Tools.space(10), downloadRow(animation, context, 50));
      out.push(<div class={css.bars}>{bars}</div>);
      return out;
    }
    out.push(
      <div class={css.list} data-testid="picker-list">
        {shown.map((row) => {
          const d = Utils.dicValueString(row, "distance");
          return Tools.cell({
            caption: Utils.dicValueString(row, "caption"),
            detail: Utils.dicValueString(row, "detail"),
            detail2: d === "" ? "" : d + " км.",
            detail2color: app.gColorGray,
            detail3: Utils.dicValueString(row, "detail3"),
            detail3color: Utils.dicValueString(row, "detail3color"),
            detail3style: Utils.dicValueString(row, "detail3style"),
            image: Utils.dicValueString(row, "image"),
            rightimage: app.gImagePrefix + "zarnov_detail.png",
            backgroundcolor: app.gColorPanel,
            click: () => open(row),
          });
        })}
      </div>,
    );
    return out;
  };

  const showMap = () =>
    popupMap(caption, context, mode, centre[0], centre[1], {
      points: mapRows(shown),
      mapClick: (action, row) => {
        if (action === MapAction.pointclick) open(row);
      },
    });

  // The coordinates are stored globally even when the picker has closed meanwhile. While the list
  // is still loading there are no rows to measure, so the reply handler does it instead.
  AppSetting.getCurrentLocation((latitude, longitude) => {
    app.gLatitude = latitude;
    app.gLongitude = longitude;
    if (loading || life.disposed) return;
    if (mode === 1 || mode === 2) {
      updateDistance(full);
      redraw();
    }
  });

  Tools.popupWindow([], context, NAME, {
    caption,
    header: header(),
    headerupdate: header,
    bottom: [
      <div class={css.buttonRow}>
        {Tools.button(Tools.ButtonType.dotted, {
          caption: "Указать на карте",
          icon: app.gImagePrefix + "zarnov_mappoint.png",
          click: showMap,
        })}
      </div>,
    ],
    finish: () => {
      life.disposed = true;
    },
  });

  const arrived = (reply: string) => {
    try {
      full = arrivedRows(mode, reply, error);
    } catch (e) {
      error(Utils.errorText(e));
      return;
    }
    // A latitude of 0 counts as "no location yet". Distances are set before the build, so the
    // first drawn list already carries them.
    if ((mode === 1 || mode === 2) && app.gLatitude !== 0) updateDistance(full);
    loading = false;
    build();
  };
  if (mode === 1) life.http.get("", api("Profile/Office"), arrived, error);
  else if (mode === 2) life.http.get("", api("Delivery/Points"), arrived, error);
  else if (mode === 5)
    life.http.post(
      "",
      api("Price/Direct"),
      Utils.jsonEncode(dic({ ProductId: Utils.dicValueString(record, "ProductId") })),
      arrived,
      error,
    );
}

/**
 * Finds the spelling the record already uses, so that a write replaces the value instead of adding
 * a second key: with "id" present, "Id" gives "id". Without a match the key is returned as passed.
 */
function ownKey(record: Dictionary, key: string): string {
  const lower = key.toLowerCase();
  for (const k of record.keys()) if (k.toLowerCase() === lower) return k;
  return key;
}
