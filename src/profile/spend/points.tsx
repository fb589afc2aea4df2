// The record form's purchases check list, favourite points with the map picker, and a new point on the map.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import { MapAction, popupMap, popupNewNote, popupPointCard } from "../neighbours";
import type { SpendHost } from "./host";
import css from "./spend.module.css";

/** The favourites failed to load (said so instead of "Список пуст"). */
export const FAVORITES_FAILED = "Не удалось загрузить список";

function placeholders(s: SpendHost): ComponentChild {
  return (
    <div class={css.gap} key="wait">
      {[0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100))}
    </div>
  );
}

/**
 * Accepts the boolean set by a tap as well as text, where "True", "true" and "1" count as checked.
 * Anything else, including a missing key or the number 1, is unchecked.
 */
export function isChecked(line: Dictionary): boolean {
  const v = line.get("checked");
  if (v === true) return true;
  const t = typeof v === "string" ? v.toLowerCase() : "";
  return t === "true" || t === "1";
}

/** The lines left after the delete image: every checked line goes, the others keep their order. */
export function withoutChecked(lines: Dataset): Dataset {
  const out = lines.slice();
  // Goes backwards because splice moves the later lines down. With A and B checked and C not, B is
  // removed at index 1 and A at index 0, leaving C; going forwards, B would slide into index 0 and
  // be skipped.
  for (let i = out.length - 1; i >= 0; i--) if (isChecked(out[i]!)) out.splice(i, 1);
  return out;
}

function money(n: number): string {
  return Utils.formatNumber(2, n) + " " + app.gCurrency;
}

/**
 * Edits an event's purchases and hands the list back through done when saved. The lines come from
 * the caller if given, otherwise from the server for an existing event, and a new event starts
 * with none.
 */
export function popupBuyers(
  s: SpendHost,
  carId: string,
  eventId: string | undefined,
  given: Dataset | undefined,
  done: (lines: Dataset) => void,
): void {
  const name = "popupBuyers";
  if (Tools.checkPopupWindow(name)) return;
  let lines: Dataset = given ?? [];
  // An empty given list is not undefined, so purchases the user has removed are not fetched again.
  // Without an event id there is nothing to ask for.
  let loading = given === undefined && eventId !== undefined && eventId !== "";
  // State of the header's check image only; what gets deleted is decided by the mark on each line.
  let all = false;
  const redraw = () => Tools.updateWindow(name);
  Tools.popupWindow([], s.context, name, {
    caption: "Покупки",
    update: () => {
      if (loading) return [placeholders(s)];
      const rows: ComponentChild[] = [
        Tools.cell({
          image: AppSetting.checkButtonImage(all),
          rightimage: app.gImagePrefix + "zarnov_delete.png",
          rightimagesize: 40,
          backgroundcolor: app.gColorPanel,
          click: (action) => {
            // The header cell has two targets: its right image deletes the checked lines, a tap
            // elsewhere on it switches all the marks.
            if (action === Tools.CellAction.rightimage) {
              lines = withoutChecked(lines);
            } else {
              all = !all;
              // The mark is stored in the line's record, where the drawing and withoutChecked both
              // read it.
              for (const l of lines) l.set("checked", all);
            }
            redraw();
          },
        }),
        Tools.button(Tools.ButtonType.dotted, {
          caption: "Добавить покупку",
          click: () =>
            popupNewNote(
              2,
              s.context,
              (record) => {
                // The form for a new purchase returns a finished record; it joins the end of the
                // list and is sent nowhere from here.
                lines.push(record);
                redraw();
              },
              s.error,
              s.loadController,
            ),
        }),
        Tools.space(10),
      ];
      for (const line of lines) {
        const count = Utils.dicValueDouble(line, "Count");
        const cost = Utils.dicValueDouble(line, "Cost");
        rows.push(
          <div data-testid="purchase-line" data-checked={isChecked(line) ? "true" : "false"}>
            {Tools.frame([
              Tools.cell({
                image: AppSetting.checkButtonImage(isChecked(line)),
                caption: Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartName"),
                detail: Utils.dicValueString(line, "Description"),
                detailcolor: app.gColorGray,
                detail2: "Количество: " + Utils.formatNumber(0, count),
                detail2color: app.gColorGray,
                detail3: "Цена: " + money(cost),
                detail3color: app.gColorGray,
                detail4: money(count * cost),
                detail4color: app.gColorText,
                detail4style: "medium",
                backgroundcolor: app.gColorPanel,
                click: () => {
                  const now = !isChecked(line);
                  line.set("checked", now);
                  // Unchecking one line also clears the header's mark, since it no longer holds
                  // for the whole list. Checking the last open line does not set it.
                  if (!now) all = false;
                  redraw();
                },
              }),
            ])}
            {Tools.space(10)}
          </div>,
        );
      }
      rows.push(Tools.space(20));
      rows.push(
        Tools.button(Tools.ButtonType.blue, {
          caption: "Сохранить",
          click: () => {
            // Saving hands over whatever is in the list at that moment, checked lines included: a
            // check mark alone removes nothing.
            done(lines);
            Tools.closePopupWindow(name);
          },
        }),
      );
      rows.push(Tools.space(20));
      return rows;
    },
  });
  // The window is already open at this point, so the user sees progress rows during the request
  // and a ready list without one.
  if (!loading) return;
  s.http.get(
    "",
    app.gApiUrl + "Blog/Event/Parts/" + eventId + "/" + carId,
    (reply) => {
      const read = Utils.readList(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const list = read.value;
      // The list is replaced and loading cleared before the redraw, because update looks at both.
      lines = list;
      loading = false;
      redraw();
    },
    s.error,
  );
}

/**
 * Chooses by the same type ids as newPointCaption; an id unknown to both falls back to a general
 * caption.
 */
function mapCaption(typeId: string): string {
  if (typeId === "3") return "АЗС";
  if (typeId === "5") return "СТО";
  if (typeId === "6") return "Парковка";
  return "Адрес";
}

function newPointCaption(typeId: string): string {
  if (typeId === "3") return "Добавление АЗС";
  if (typeId === "5") return "Добавление СТО";
  if (typeId === "6") return "Добавление парковки";
  return "Добавление точки";
}

export function logoOf(item: Dictionary): string {
  const logo = Utils.dicValueString(Utils.toDic(item, "Network"), "LogoUrl");
  if (logo === "") return "empty.png";
  // An address starting with two slashes has no scheme and gets "https:" in front. The length test
  // leaves a bare "//" as it is, as no host follows it.
  return logo.length > 2 && logo.startsWith("//") ? "https:" + logo : logo;
}

/**
 * The point the map hands back for a tapped pin: the record's own point keeps its full record
 * (name, coordinates, address), never the bare pin.
 */
export function pickedPoint(tapped: Dictionary, current: Dictionary): Dictionary {
  const id = Utils.dicValueString(tapped, "Id");
  // An empty id never matches, or two points without ids would be taken for the same one. The
  // current record is preferred only if it has a latitude, and the result is a copy either way.
  if (id !== "" && id === Utils.dicValueString(current, "Id") && current.has("Latitude"))
    return new Dictionary(current);
  return new Dictionary(tapped);
}

/**
 * Lets the user choose a point from the favourites or on the map. Three paths end in done: a
 * favourite confirmed on its card, a pin confirmed on its card, and a point newly created at a
 * tapped place.
 */
export function popupFavorite(
  s: SpendHost,
  caption: string,
  type: Dictionary,
  point: Dictionary,
  done: (point: Dictionary) => void,
): void {
  const name = "popupFavorite";
  if (Tools.checkPopupWindow(name)) return;
  let loading = true;
  let failed = false;
  let items: Dataset = [];
  const typeId = Utils.dicValueString(type, "Id");
  // Ending shared by the two map paths: after half a second one navigator entry is popped, then
  // the caller gets the point. The favourites path does not use it, as it closes its popup by
  // name.
  const handBack = (chosen: Dictionary) => {
    s.setTimer(500, () => {
      s.context.navigator.pop();
      done(chosen);
    });
  };
  const onMap = () => {
    Tools.closePopupWindow(name);
    const serviceType = Utils.toInt(Utils.dicValueString(type, "ServiceTypeId"));
    // An empty record means no point has been chosen yet: the map then gets 0 for both coordinates
    // and no pin.
    const hasPoint = point.size > 0;
    const lat = hasPoint ? Utils.dicValueDouble(point, "Latitude") : 0;
    const lon = hasPoint ? Utils.dicValueDouble(point, "Longitude") : 0;
    // The pin carries just a position, an icon and an id, which is why pickedPoint goes back to
    // the full record when this pin is tapped.
    const points = hasPoint ? [dic({ lat, lon, icon: "map_pointred.png", Id: Utils.dicValueString(point, "Id") })] : [];
    popupMap(mapCaption(typeId), s.context, 1, lat, lon, {
      points,
      servicetypeid: serviceType,
      mapClick: (action, record) => {
        if (action === MapAction.pointclick) {
          popupPointCard(s.loadController, s.context, s.error, Utils.dicValueString(record, "Id"), {
            editname: true,
            showonmap: false,
            finish: () => handBack(pickedPoint(record, point)),
          });
        } else if (action === MapAction.mapclick) {
          // The tapped place knows nothing of the chosen kind of point. Both type ids are added
          // here because popupNewPoint copies them from the place into its request.
          record.set("PointTypeId", typeId);
          record.set("ServiceTypeId", Utils.dicValueString(type, "ServiceTypeId"));
          s.popupNewPoint(newPointCaption(typeId), record, (created) => handBack(new Dictionary(created)));
        }
      },
    });
  };
  Tools.popupWindow([], s.context, name, {
    caption,
    header: [Tools.button(Tools.ButtonType.dotted, { caption: "Указать на карте", click: onMap })],
    // Called again for each updateWindow, so it draws from the current values of loading, failed
    // and items.
    update: () => {
      if (loading) return [placeholders(s)];
      const rows: ComponentChild[] = items.map((item) => (
        <div style={{ paddingBottom: "10px" }} data-testid="favorite-point">
          {Tools.cell({
            caption: Utils.dicValueString(item, "Name"),
            image: logoOf(item),
            detail: Utils.dicValueString(item, "Address"),
            detailcolor: app.gColorGray,
            rightimage: app.gImagePrefix + "zarnov_detail.png",
            backgroundcolor: app.gColorPanel,
            click: () =>
              popupPointCard(s.loadController, s.context, s.error, Utils.dicValueString(item, "Id"), {
                editname: true,
                showonmap: false,
                finish: () => {
                  Tools.closePopupWindow(name);
                  // The favourite is handed over as listed, with the name and address already
                  // shown in its row.
                  done(item);
                },
              }),
          })}
        </div>
      ));
      // A failed load leaves the list empty as well, so this branch serves both cases and the
      // failed flag picks the text.
      if (items.length === 0) {
        rows.push(
          Tools.cell({
            caption: failed ? FAVORITES_FAILED : "Список пуст",
            captionalign: "center",
            alignment: "center",
            captioncolor: app.gColorGray,
            backgroundcolor: app.gColorPanel,
          }),
        );
      }
      rows.push(Tools.space(20));
      return rows;
    },
  });
  s.http.get(
    "",
    app.gApiUrl + "Blog/Favorite/" + typeId,
    (reply) => {
      const record = Utils.readRecord(reply);
      // Loading ends whether or not the reply can be read; otherwise the progress rows would stay
      // in place of the failure text.
      loading = false;
      failed = !record.ok;
      items = record.ok ? Utils.toDataset(record.value, "Items") : [];
      Tools.updateWindow(name);
    },
    () => {
      // Neither failure path calls the host's error handler: the message appears in the list
      // itself, and the map button in the header remains usable.
      loading = false;
      failed = true;
      Tools.updateWindow(name);
    },
  );
}

/**
 * Names and creates a point at a place picked on the map. The place must bring "lat", "lon" and
 * both type ids. The form waits for the address lookup, and done receives the record after the
 * server has accepted it.
 */
export function popupNewPoint(
  s: SpendHost,
  caption: string,
  place: Dictionary,
  done: (point: Dictionary) => void,
): void {
  const name = "popupNewPoint";
  if (Tools.checkPopupWindow(name)) return;
  let address = dic();
  const controller = new TextController("");
  const focus = new FocusNode();
  let loading = true;
  // Serves as the button's look and as the condition for sending: add does nothing unless it is
  // blue.
  let kind = Tools.ButtonType.disabled;
  let favourite = false;
  const redraw = () => Tools.updateWindow(name);
  const add = () => {
    if (kind !== Tools.ButtonType.blue) return;
    // Built when the button is tapped, so it takes the name, the switch and the address as they
    // are then.
    const body = dic({
      ServiceTypeId: Utils.dicValueString(place, "ServiceTypeId"),
      PointTypeId: Utils.dicValueString(place, "PointTypeId"),
      PointName: controller.text,
      CityAddress: Utils.dicValueString(address, "cityaddress"),
      FullAddress: Utils.dicValueString(address, "fulladdress"),
      Latitude: Utils.dicValueString(place, "lat"),
      Longitude: Utils.dicValueString(place, "lon"),
      AddToFavorites: favourite,
    });
    // Turned off before the request goes out; the failure handler turns it back to blue, so the
    // user can try again with the typed name kept.
    kind = Tools.ButtonType.disabled;
    redraw();
    const failed = (text: string) => {
      kind = Tools.ButtonType.blue;
      redraw();
      void Tools.messageDialog(caption, s.context, text, { type: Tools.MessageDialogType.warning });
    };
    s.http.post(
      "",
      app.gApiUrl + "AutoPoint",
      Utils.jsonEncode(body),
      (reply) => {
        const record = Utils.readRecord(reply);
        // A readable reply may still contain a refusal. Its text and a read error go the same way,
        // and the form stays open.
        const message = record.ok ? Utils.refusal(record.value) : record.error;
        if (!record.ok || message !== "") {
          failed(message);
          return;
        }
        Tools.closePopupWindow(name);
        // The sent body becomes the point handed back. It has the name under "PointName" and no
        // id, while the code reading points looks for "Id" and "Name", so both are added.
        body.set("Id", Utils.dicValueString(record.value, "Id"));
        body.set("Name", Utils.dicValueString(body, "PointName"));
        done(body);
      },
      failed,
      { write: "Id" },
    );
  };
  Tools.popupWindow([], s.context, name, {
    caption,
    update: () => {
      if (loading) return [placeholders(s)];
      return [
        Tools.edit(focus, {
          type: Tools.EditType.string,
          prefix: "название",
          controller,
          autofocus: true,
          value: controller.text,
          action: (_a, text) => {
            let next = kind;
            // A name needs three characters: typing "ab" leaves the button disabled, "abc" makes
            // it blue, and deleting back to "ab" disables it again. Both tests look at the old
            // kind, so at most one of them applies.
            if (kind === Tools.ButtonType.disabled && text.length > 2) next = Tools.ButtonType.blue;
            if (kind === Tools.ButtonType.blue && text.length < 3) next = Tools.ButtonType.disabled;
            // Redraws only when the button changes, not after each typed character.
            if (next !== kind) {
              kind = next;
              redraw();
            }
          },
        }),
        Tools.space(10),
        Tools.textLabel(Utils.dicValueString(address, "fulladdress"), { color: app.gColorText }),
        Tools.space(10),
        Tools.cell({
          caption: "Добавить в избранное",
          captioncolor: app.gColorText,
          captionstyle: "Bold",
          rightswitch: favourite ? "true" : "false",
          switchoncolor: app.gColorAccent,
          switchthumbcolor: "FFFFFF",
          backgroundcolor: app.gColorPanel,
          click: (a) => {
            // Taps on the rest of the cell are ignored; just the switch itself changes the choice.
            if (a !== Tools.CellAction.rightswitch) return;
            favourite = !favourite;
            redraw();
          },
        }),
        Tools.space(20),
        Tools.button(kind, { caption: "Добавить", click: kind === Tools.ButtonType.blue ? add : undefined }),
        Tools.space(20),
      ];
    },
  });
  AppSetting.mapAddress(Utils.dicValueString(place, "lat"), Utils.dicValueString(place, "lon"), (json) => {
    const list = Utils.readList(json);
    // The first address found is taken. With none, or an unreadable reply, the address stays an
    // empty record, and the form opens with a blank address line.
    if (list.ok && list.value.length > 0) address = list.value[0]!;
    loading = false;
    redraw();
  });
}
