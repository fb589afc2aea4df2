// The expense record form "popupSpend": a new record or an edited journal event.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import { readDay } from "./days";
import type { SpendHost } from "./host";
import css from "./spend.module.css";

/** A number the customer typed or the server sent: "1500,50" and "1 500.50" both read 1500.5; none reads 0. */
export function readAmount(value: unknown): number {
  // NaN and the infinities read as 0, so a sum taken from here is a finite number.
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  const text = Utils.valueText(value).replace(/[\s\u00a0]/g, "");
  // A dot in the text makes commas thousands separators, so "1,500.50" reads 1500.5. Without a dot
  // each comma becomes the decimal point, so "1500,50" reads 1500.5 and "1,500" reads 1.5.
  const normal = text.includes(".") ? text.replace(/,/g, "") : text.replace(/,/g, ".");
  const n = Number(normal);
  // Text that Number cannot parse, such as "12km", falls back to 0 instead of reaching the request
  // as NaN.
  return normal !== "" && Number.isFinite(n) ? n : 0;
}

/**
 * The result labels the point row of the form, so the label follows the chosen type at each
 * redraw. Ids without a case of their own, such as "1" and "2", get the general address label.
 */
function pointPrefix(typeId: string): string {
  if (typeId === "3") return "АЗС";
  if (typeId === "5") return "СТО";
  if (typeId === "6") return "парковка";
  return "адрес";
}

function favouriteCaption(typeId: string): string {
  if (typeId === "3") return "Избранные АЗС";
  if (typeId === "5") return "Избратнные СТО";
  if (typeId === "6") return "Избранные парковки";
  return "Избранные адреса";
}

/**
 * Gives undefined when the id is not in the list; popupSpend's fill ignores undefined, so the
 * choice made before stays.
 */
function firstById(list: Dataset, id: string): Dictionary | undefined {
  return list.find((i) => Utils.dicValueString(i, "Id") === id);
}

/** The form values of an edited event. */
export function formFromEvent(event: Dictionary | undefined): Dictionary {
  // The keys set here are shared with the edit rows and recordBody, which maps them to other
  // names: Price goes in as "sum" and leaves as TotalCost, IsFullTank becomes "fullfuel" and then
  // FillFullTank. Renaming one means changing all three places.
  const form = dic();
  if (!event) return form;
  // Kept as the text the date field shows, without the time: 2024-03-05T10:00:00 becomes
  // "05.03.2024". readDay turns it back into a day on saving.
  form.set("date", Utils.formatDate(Utils.dicValueDateTime(event, "DateEvent"), "dd.MM.yyyy"));
  const type = Utils.dicValueString(event, "EventTypeId");
  if (type === "3") {
    form.set("fuel", Utils.dicValueString(event, "Count"));
    form.set("fullfuel", Utils.dicValueBoolean(event, "IsFullTank"));
  }
  if (type === "5") form.set("TO", Utils.dicValueBoolean(event, "IncludingPlanTO"));
  form.set("sum", Utils.dicValueDouble(event, "Price"));
  form.set("milleage", Utils.dicValueInt(event, "Mileage"));
  form.set("comment", Utils.dicValueString(event, "Description"));
  form.set("rating", Utils.dicValueInt(event, "Rating"));
  return form;
}

/**
 * What the customer has picked from the lists. The four list choices are cleared and refilled in
 * place, so references to them stay valid, while point is replaced by a new dictionary and has to
 * be read from chosen afresh.
 */
export interface RecordChoice {
  type: Dictionary;
  currency: Dictionary;
  fuel: Dictionary;
  mileage: Dictionary;
  point: Dictionary;
}

/** The body of POST "Blog/Event", keys in the order the shop reads them. */
export function recordBody(
  event: Dictionary | undefined,
  form: Dictionary,
  chosen: RecordChoice,
  purchases: Dataset | undefined,
): Dictionary {
  // The chosen type, not the event's, decides which optional keys go out. Litres typed under "3"
  // stay in the form after a switch to "5", but Count, FuelTypeId and FillFullTank are then left
  // out.
  const typeId = Utils.dicValueString(chosen.type, "Id");
  const body = dic({ CarId: Utils.dicValueString(app.gCurrentCar, "CarId") });
  // Present just for an edit; a new record is sent without this key.
  if (event) body.set("EventId", Utils.dicValueString(event, "EventId"));
  body.set("EventTypeId", typeId);
  body.set("PointId", Utils.dicValueString(chosen.point, "Id"));
  if (typeId === "3") body.set("Count", Utils.dicValueString(form, "fuel"));
  const day = readDay(Utils.dicValueString(form, "date"));
  // An empty date is sent as an empty string. Text that reads as no day would end up the same way,
  // which is why save stops it earlier.
  body.set("EventDate", day ? Utils.formatDate(day, "yyyy-MM-dd'T'HH:mm:ss.SSS") : "");
  // The form may hold a number, from the event or the purchases total, or raw typed text;
  // readAmount takes both, so "1500,50" goes out as 1500.5.
  body.set("TotalCost", new Utils.JsonReal(readAmount(form.get("sum"))));
  body.set("Currency", Utils.dicValueString(chosen.currency, "Id"));
  body.set("Description", Utils.dicValueString(form, "comment"));
  // The fraction is cut, not rounded: "12,9" is sent as 12.
  body.set("Mileage", Math.trunc(readAmount(form.get("milleage"))));
  body.set("MileageUnits", Utils.dicValueString(chosen.mileage, "Id"));
  body.set("Latitude", new Utils.JsonReal(Utils.dicValueDouble(chosen.point, "Latitude")));
  body.set("Longitude", new Utils.JsonReal(Utils.dicValueDouble(chosen.point, "Longitude")));
  body.set("Address", Utils.dicValueString(chosen.point, "Address"));
  body.set("Rating", Utils.dicValueInt(form, "rating"));
  // Undefined means the purchases popup handed nothing back, and Parts is then absent from the
  // body. An empty list is different: it is sent as an empty Parts.
  if (purchases) {
    body.set(
      "Parts",
      purchases.map((p) => {
        const line = dic();
        const id = Utils.dicValueString(p, "Id");
        // A line without an id goes out without the key rather than with an empty one.
        if (id !== "") line.set("Id", id);
        line.set("PartName", Utils.dicValueString(p, "PartName"));
        line.set("CatalogId", Utils.dicValueInt(p, "CatalogId"));
        line.set("CatalogName", Utils.dicValueString(p, "CatalogName"));
        line.set("Description", Utils.dicValueString(p, "Description"));
        line.set("Comments", Utils.dicValueString(p, "Comments"));
        line.set("Count", Utils.dicValueInt(p, "Count"));
        line.set("Cost", new Utils.JsonReal(Utils.dicValueDouble(p, "Cost")));
        return line;
      }),
    );
  }
  if (typeId === "3") {
    body.set("FuelTypeId", Utils.dicValueString(chosen.fuel, "Id"));
    body.set("FillFullTank", Utils.dicValueBoolean(form, "fullfuel"));
  }
  if (typeId === "5") body.set("IncludePlanningTo", Utils.dicValueBoolean(form, "TO"));
  return body;
}

/**
 * Opens the popup at once with waiting rows, then loads the unit lists and, for an edit with a
 * point id, that point. The form's state lives in this call's variables: callbacks change them and
 * call redraw, which has rows build the content again.
 */
export function popupSpend(s: SpendHost, event: Dictionary | undefined): void {
  const name = "popupSpend";
  // A second call while the form is open does nothing, so what was already entered is kept.
  if (Tools.checkPopupWindow(name)) return;
  const form = formFromEvent(event);
  let units = dic();
  // An edited event starts with the point it carries; it serves as the fallback if the later
  // lookup is refused.
  const chosen: RecordChoice = {
    type: dic(),
    currency: dic(),
    fuel: dic(),
    mileage: dic(),
    point: event ? new Dictionary(Utils.toDic(event, "Point") ?? dic()) : dic(),
  };
  // Stays undefined until the purchases popup hands lines back, also for an edited event.
  let purchases: Dataset | undefined;
  let saving = false;
  let loading = true;
  // Created once, outside rows, so each field keeps its own node across redraws. The indexes are
  // not in screen order: node 6 belongs to the litres row, which stands between the point and the
  // sum and appears for type "3".
  const nodes = Array.from({ length: 7 }, () => new FocusNode());
  // The controllers take their text from the form once. Code that later changes a form value
  // itself must also set the controller's text, as the purchases total does.
  const date = new TextController(Utils.dicValueString(form, "date"));
  const sum = new TextController(Utils.dicValueString(form, "sum"));
  const mileage = new TextController(Utils.dicValueString(form, "milleage"));
  const comment = new TextController(Utils.dicValueString(form, "comment"));
  const litres = new TextController(Utils.dicValueString(form, "fuel"));
  const redraw = () => Tools.updateWindow(name);

  // Shows one of the loaded lists and copies the tapped item into the given choice. The into
  // argument must be one of the dictionaries held by chosen, since the result is delivered by
  // changing it.
  const pick = (caption: string, picker: string, key: string, into: Dictionary) => {
    Tools.popupWindowList(
      caption,
      "Name",
      s.context,
      picker,
      "Id",
      Utils.toDataset(units, key),
      (item) => {
        // Cleared first so that keys the new item lacks do not linger from the previous one.
        into.clear();
        for (const [k, v] of item) into.set(k, v);
        redraw();
      },
      { lettercolor: "FF0000" },
    );
  };

  const save = () => {
    // Stops a second tap from posting the record twice while the first request is still running.
    if (saving) return;
    const dayText = Utils.dicValueString(form, "date");
    // An empty date passes this check: the record may be saved without a day.
    if (dayText !== "" && readDay(dayText) === undefined) {
      // a date that reads as no day is refused, never saved as today
      void Tools.errorDialog(s.context, "Укажите дату в виде дд.мм.гггг");
      return;
    }
    saving = true;
    redraw();
    s.http.post(
      "",
      app.gApiUrl + "Blog/Event",
      Utils.jsonEncode(recordBody(event, form, chosen, purchases)),
      (reply) => {
        const message = Utils.refusalOf(reply);
        // A reply that arrives can still carry a refusal. The form then stays open with its
        // values, and saving is released so the customer can try again.
        if (message !== "") {
          saving = false;
          redraw();
          void Tools.messageDialog(event ? "Редактирование записи" : "Новая запись", s.context, message, {
            type: Tools.MessageDialogType.warning,
          });
          return;
        }
        Tools.closePopupWindow(name);
        // Set before the reload, so reloadSpend runs with the index already at 0.
        s.pageIndex = 0;
        s.reloadSpend();
      },
      (text) => {
        // Released before the redraw; otherwise the button would be drawn disabled and save would
        // keep returning early.
        saving = false;
        s.error(text);
        redraw();
      },
      { write: true, ownRefusal: true },
    );
  };

  const rows = (): ComponentChild[] => {
    // The save button is not among the waiting rows, so nothing can be sent before the lists have
    // filled the choices.
    if (loading) {
      return [
        <div class={css.gap} key="wait">
          {[0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100))}
        </div>,
        Tools.space(10),
      ];
    }
    // Read anew at each drawing: picking another type redraws the form and swaps the rows that
    // depend on it.
    const typeId = Utils.dicValueString(chosen.type, "Id");
    const out: ComponentChild[] = [];
    const gap = () => out.push(Tools.space(10));
    out.push(
      Tools.edit(nodes[0], {
        type: Tools.EditType.combo,
        prefix: "тип записи",
        value: Utils.dicValueString(chosen.type, "Name"),
        action: (a) => {
          if (a === Tools.EditAction.comboselect) pick("Тип записи", "popupTypes", "Types", chosen.type);
        },
      }),
    );
    gap();
    out.push(
      Tools.edit(nodes[1], {
        type: Tools.EditType.date,
        prefix: "дата",
        controller: date,
        value: Utils.dicValueString(form, "date"),
        context: s.context,
        // Stores the raw text without checking it, as a half-typed date is normal here; save does
        // the check.
        action: (_a, text) => form.set("date", text),
      }),
    );
    gap();
    out.push(
      Tools.edit(nodes[2], {
        type: Tools.EditType.combo,
        prefix: pointPrefix(typeId),
        value: Utils.dicValueString(chosen.point, "Name"),
        action: (a) => {
          if (a !== Tools.EditAction.comboselect) return;
          s.popupFavorite(favouriteCaption(typeId), chosen.type, chosen.point, (point) => {
            // The whole dictionary is replaced, so the body takes its id, coordinates and address
            // from the same point.
            chosen.point = new Dictionary(point);
            redraw();
          });
        },
      }),
    );
    gap();
    const switchCell = (caption: string, key: string) =>
      Tools.cell({
        caption,
        captioncolor: app.gColorText,
        rightswitch: Utils.dicValueBoolean(form, key) ? "true" : "false",
        switchoncolor: app.gColorAccent,
        switchthumbcolor: "FFFFFF",
        backgroundcolor: app.gColorPanel,
        click: (a, text) => {
          if (a !== Tools.CellAction.rightswitch) return;
          // Stored as text, whereas formFromEvent stores what dicValueBoolean returned; both are
          // read back through dicValueBoolean.
          form.set(key, text === "true" ? "true" : "false");
          redraw();
        },
      });
    if (typeId === "3") {
      out.push(
        Tools.edit(nodes[6], {
          type: Tools.EditType.intnumber,
          prefix: "литры",
          controller: litres,
          value: Utils.dicValueString(form, "fuel"),
          rightbutton: Utils.dicValueString(chosen.fuel, "Name"),
          rightbuttontype: Tools.ButtonType.gray,
          action: (a, text) => {
            // The button inside the field opens the fuel list; every other action is taken as an
            // edit of the litres.
            if (a === Tools.EditAction.rightbuttonclick) pick("Тип топлива", "popupFuel", "Fuel", chosen.fuel);
            else form.set("fuel", text);
          },
        }),
      );
      gap();
      out.push(switchCell("Полный бак", "fullfuel"));
      gap();
    }
    if (typeId === "2") {
      out.push(
        Tools.button(Tools.ButtonType.dotted, {
          caption: "Список покупок",
          // The popup gets a copy of the array, so adding or removing lines there leaves this list
          // alone until it hands lines back. The line dictionaries themselves are shared.
          click: () =>
            s.popupBuyers(
              Utils.dicValueString(app.gCurrentCar, "CarId"),
              event ? Utils.dicValueString(event, "EventId") : undefined,
              purchases ? [...purchases] : undefined,
              (lines) => {
                purchases = [...lines];
                // Cost times count over the lines: 2 × 150 + 1 × 99.5 gives 399.5. The total
                // replaces whatever sum was typed before, and no lines give 0.
                const total = lines.reduce(
                  (t, l) => t + Utils.dicValueDouble(l, "Cost") * Utils.dicValueDouble(l, "Count"),
                  0,
                );
                // Both writes are needed: the form value is what gets saved, the controller's text
                // is what the field shows.
                form.set("sum", total);
                sum.text = String(total);
                redraw();
              },
            ),
        }),
      );
      gap();
      // The rating is kept on a scale of 0 to 100 and shown as whole stars out of five, rounded
      // down: 70 gives 3.5 and shows 3.
      out.push(
        Tools.rating(Math.trunc((Utils.dicValueInt(form, "rating") / 100) * 5), {
          prefix: "оценка точки",
          change: (n) => {
            // The reverse step: the fourth star stores 80. A stored 70 is sent unchanged unless a
            // star is tapped.
            form.set("rating", Math.trunc((n / 5) * 100));
            redraw();
          },
        }),
      );
      gap();
    }
    if (typeId === "5") {
      out.push(switchCell("Плановое ТО", "TO"));
      gap();
    }
    out.push(
      Tools.edit(nodes[3], {
        type: Tools.EditType.doublenumber,
        prefix: "сумма",
        controller: sum,
        value: Utils.dicValueString(form, "sum"),
        rightbutton: Utils.dicValueString(chosen.currency, "Name"),
        rightbuttontype: Tools.ButtonType.gray,
        action: (a, text) => {
          if (a === Tools.EditAction.rightbuttonclick) pick("Валюта", "popupCash", "Currency", chosen.currency);
          else form.set("sum", text);
        },
      }),
    );
    gap();
    out.push(
      Tools.edit(nodes[4], {
        type: Tools.EditType.intnumber,
        prefix: "пробег",
        controller: mileage,
        value: Utils.dicValueString(form, "milleage"),
        rightbutton: Utils.dicValueString(chosen.mileage, "Name"),
        rightbuttontype: Tools.ButtonType.gray,
        action: (a, text) => {
          if (a === Tools.EditAction.rightbuttonclick) {
            pick("Единицы измерения пробега", "popupMileage", "Mileage", chosen.mileage);
          } else {
            form.set("milleage", text);
          }
        },
      }),
    );
    gap();
    out.push(
      Tools.edit(nodes[5], {
        type: Tools.EditType.string,
        prefix: "описание",
        controller: comment,
        value: Utils.dicValueString(form, "comment"),
        action: (_a, text) => form.set("comment", text),
      }),
    );
    out.push(Tools.space(20));
    out.push(
      Tools.button(saving ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: event ? "Редактировать" : "Добавить",
        click: saving ? undefined : save,
      }),
    );
    out.push(Tools.space(20));
    return out;
  };

  Tools.popupWindow([], s.context, name, {
    caption: event ? "Редактирование записи" : "Новая запись",
    update: rows,
  });

  s.http.get(
    "",
    app.gApiUrl + "Blog/Units/" + Utils.dicValueString(app.gCurrentCar, "CarId"),
    (reply) => {
      const read = Utils.readRecord(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const record = read.value;
      // Has to be set before first and pick are used, as both read their lists from units.
      units = record;
      loading = false;
      const first = (key: string) => Utils.toDataset(units, key)[0];
      // Copies in place and leaves the target alone when there is no source, be it an empty list
      // or an id that was not found.
      const fill = (into: Dictionary, from: Dictionary | undefined) => {
        if (!from) return;
        into.clear();
        for (const [k, v] of from) into.set(k, v);
      };
      // The first item of each list is the default. For an edit the event's own ids are applied on
      // top, so the order matters: an event with MileageUnits "9", absent from the list, keeps the
      // first unit.
      fill(chosen.mileage, first("Mileage"));
      fill(chosen.currency, first("Currency"));
      fill(chosen.fuel, first("Fuel"));
      fill(chosen.type, first("Types"));
      if (event) {
        fill(chosen.type, firstById(Utils.toDataset(units, "Types"), Utils.dicValueString(event, "EventTypeId")));
        fill(chosen.currency, firstById(Utils.toDataset(units, "Currency"), Utils.dicValueString(event, "Currency")));
        fill(chosen.fuel, firstById(Utils.toDataset(units, "Fuel"), Utils.dicValueString(event, "FuelTypeId")));
        fill(chosen.mileage, firstById(Utils.toDataset(units, "Mileage"), Utils.dicValueString(event, "MileageUnits")));
        const pointId = Utils.dicValueString(chosen.point, "Id");
        if (pointId !== "") {
          // Switched back on so that the redraw below still shows the waiting rows until the point
          // arrives. An event whose point has no id skips this and shows the form straight away.
          loading = true;
          s.http.get(
            "",
            app.gApiUrl + "AutoPoint/" + pointId,
            (pointReply) => {
              const read = Utils.readRecord(pointReply);
              if (!read.ok) {
                s.error(read.error);
                return;
              }
              const point = read.value;
              // Cleared for a refusal as well, so the form opens with the event's own point and
              // can still be saved.
              loading = false;
              // a refusal is no point: the record keeps the one it came with
              const message = Utils.refusalOf(pointReply);
              if (message === "") chosen.point = point;
              redraw();
              if (message !== "") s.error(message);
            },
            s.error,
          );
        }
      }
      // Runs without waiting for the point request: it draws the finished form, or the waiting
      // rows when a lookup is under way.
      redraw();
    },
    s.error,
  );
}
