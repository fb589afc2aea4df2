// The new delivery address form "newAddress": geocoded texts, the country-region-city cascade and the save.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { TextController } from "@/platform/ui/text";

/**
 * The guard, the redraw, the close and the opening of the popup all pass this one name, so they
 * address the same window.
 */
export const NEW_ADDRESS = "newAddress";

/** What the address form needs of the checkout: its requests, its error dialog and its region and city lists. */
export interface AddressHost {
  readonly context: ViewContext;
  readonly http: Utils.PageRequest;
  readonly error: (text: string) => void;
  readList(reply: string): Dataset | undefined;
  /**
   * The popup writes both lists back to the host. An undefined list means "not loaded": its combo
   * then opens nothing, and the next draw that gets as far as that list asks the server for it.
   */
  regions: Dataset | undefined;
  cities: Dataset | undefined;
}
const MOSCOW_REGION = "Москва и область";

/** Finds the id of the record's country (1), region (2) or city (3) by name and writes it; undefined when none matches. */
export function newAddressCorrect(kind: number, list: Dataset, record: Dictionary): string | undefined {
  if (kind === 1) {
    const name = Utils.dicValueString(record, "country");
    const found = app.gCountries.find((c) => Utils.dicValueString(c, "Name") === name);
    if (!found) return undefined;
    const id = Utils.dicValueString(found, "Id");
    record.set("countryid", id);
    return id;
  }
  if (kind === 2) {
    const name = Utils.dicValueString(record, "region");
    // Region names must match exactly, case included, so a geocoded "Московская область" is found
    // only after normalizeAddress has rewritten it to the shop's name.
    const found = list.find((r) => Utils.dicValueString(r, "Name") === name);
    if (!found) return undefined;
    const id = Utils.dicValueString(found, "Id");
    record.set("regionid", id);
    return id;
  }
  const name = Utils.dicValueString(record, "city").toLowerCase();
  // Cities are compared in lower case, so "МОСКВА" matches "Москва". The id comes from "CityId"
  // here, where countries and regions use "Id".
  const found = list.find((c) => Utils.dicValueString(c, "Name").toLowerCase() === name);
  if (!found) return undefined;
  const id = Utils.dicValueString(found, "CityId");
  record.set("cityid", id);
  return id;
}

/** The saved address's body, keys in the order the shop reads them. */
export function newAddressBody(record: Dictionary): Dictionary {
  const v = (key: string) => Utils.dicValueString(record, key);
  const body = new Dictionary();
  body.set("PostCode", v("index"));
  body.set("Street", v("street"));
  body.set("House", v("house"));
  // Building, corpus, comment and coordinates are left out when blank, while "Flat" is sent even
  // as an empty string.
  if (v("building") !== "") body.set("Building", v("building"));
  if (v("corpus") !== "") body.set("Corpus", v("corpus"));
  body.set("Flat", v("flat"));
  if (v("comment") !== "") body.set("Comment", v("comment"));
  body.set("CityId", v("cityid"));
  if (v("lat") !== "") body.set("Latitude", v("lat"));
  if (v("lon") !== "") body.set("Longitude", v("lon"));
  body.set("OfficeId", Utils.dicValueInt(app.gUser, "OfficeId"));
  return body;
}

/** The first failed check of a save, or "". */
export function newAddressCheck(body: Dictionary): string {
  // The checks read the finished body, not the record, and the first failure wins: a form with
  // neither city nor street reports only the city.
  if (Utils.dicValueString(body, "CityId") === "") return "Город не указан";
  if (Utils.dicValueString(body, "Street") === "") return "Улица не указана";
  if (Utils.dicValueString(body, "House") === "") return "Дом не указан";
  return "";
}

/** Position and Moscow rules of each draw: "lon lat" from "pos", the Moscow region's one name. */
export function normalizeAddress(record: Dictionary): void {
  // "37.6 55.7" gives lon "37.6" and lat "55.7". A missing "pos" splits into one empty part, so
  // coordinates already in the record stay.
  const pos = Utils.dicValueString(record, "pos").split(" ");
  if (pos.length > 1) {
    record.set("lon", pos[0]);
    record.set("lat", pos[1]);
  }
  if (Utils.dicValueString(record, "region").toLowerCase() === "московская область")
    record.set("region", MOSCOW_REGION);
  // The region must carry the list's own name before regionOk looks its id up, so the city of
  // Moscow is put under the joint region whatever the geocoder called it.
  if (Utils.dicValueString(record, "country") !== "" && Utils.dicValueString(record, "city").toLowerCase() === "москва")
    record.set("region", MOSCOW_REGION);
}

export function popupNewAddress(state: AddressHost, record: Dictionary, done: () => void): void {
  if (Tools.checkPopupWindow(NEW_ADDRESS)) return;
  const context = state.context;
  let saving = false;
  let closed = false;
  // a list already loaded for the same id is not asked for again on every draw
  let regionsFor: string | undefined;
  let citiesFor: string | undefined;
  const controllers = new Map<string, TextController>();
  // Controllers are made on first use and kept for the popup's life, so every redraw hands a field
  // the same one instead of a fresh one.
  const controller = (key: string) => {
    let c = controllers.get(key);
    if (!c) {
      c = new TextController();
      controllers.set(key, c);
    }
    return c;
  };
  const redraw = () => Tools.updateWindow(NEW_ADDRESS);
  const get = (key: string) => Utils.dicValueString(record, key);

  // Last step of the cascade. With a reply it stores the new list first; without one it works on
  // the list at hand. The name lookup runs only while "cityid" is blank, so a city the customer
  // picked keeps its id.
  const cityOk = (reply?: string) => {
    if (reply !== undefined) {
      const list = state.readList(reply);
      if (!list) return;
      state.cities = list;
    }
    if (get("cityid") === "") newAddressCorrect(3, state.cities ?? [], record);
  };
  // Called with a reply when regions have just arrived, or with none when the loaded list still
  // fits the country. An id already in the record wins over the name lookup, and with neither the
  // cascade stops before any city request.
  const regionOk = (reply?: string) => {
    if (reply !== undefined) {
      const list = state.readList(reply);
      if (!list) return;
      state.regions = list;
    }
    let id = get("regionid");
    if (id === "") id = newAddressCorrect(2, state.regions ?? [], record) ?? "";
    if (id === "") return;
    if (citiesFor === id && state.cities !== undefined) {
      cityOk();
      return;
    }
    citiesFor = id;
    state.http.get(
      "cities",
      app.gApiUrl + "Registration/Cities/" + encodeURIComponent(id),
      (r) => {
        if (!closed) cityOk(r);
      },
      (text) => {
        // Forgetting the id lets a later draw ask again; left set, it would claim that this
        // region's cities had been requested successfully.
        citiesFor = undefined;
        state.error(text);
      },
    );
  };
  // Entry of the cascade, run from each draw that has a country. It settles the country id, then
  // the regions, then through regionOk the cities, because each request's path needs the id found
  // one step before.
  const countryOk = () => {
    let id = get("countryid");
    if (id === "") id = newAddressCorrect(1, app.gCountries, record) ?? "";
    if (id === "") return;
    if (regionsFor === id && state.regions !== undefined) {
      regionOk();
      return;
    }
    regionsFor = id;
    state.http.get(
      "regions",
      app.gApiUrl + "Registration/Regions/" + encodeURIComponent(id),
      (r) => {
        // The lists belong to the host and outlive the popup, so a reply that comes after closing
        // must not overwrite them.
        if (!closed) regionOk(r);
      },
      (text) => {
        regionsFor = undefined;
        state.error(text);
      },
    );
  };

  const pickCountry = (item: Dictionary) => {
    record.set("country", Utils.dicValueString(item, "Name"));
    record.set("countryid", Utils.dicValueString(item, "Id"));
    // Names go together with their ids: a region name left behind would be looked up in the new
    // country's list. The redraw below then starts the cascade afresh, since both lists and both
    // remembered ids are cleared.
    for (const k of ["region", "regionid", "city", "cityid"]) record.set(k, "");
    state.regions = undefined;
    state.cities = undefined;
    regionsFor = citiesFor = undefined;
    redraw();
  };
  const pickRegion = (item: Dictionary) => {
    record.set("region", Utils.dicValueString(item, "Name"));
    record.set("regionid", Utils.dicValueString(item, "Id"));
    // The old city has to go as well. With "Москва" left in place, normalizeAddress would put the
    // Moscow region's name back over the region just picked.
    record.set("city", "");
    record.set("cityid", "");
    redraw();
  };
  const pickCity = (item: Dictionary) => {
    record.set("city", Utils.dicValueString(item, "Name"));
    record.set("cityid", Utils.dicValueString(item, "Id"));
    // When the picked item has no "Id", the city is found by name instead and its "CityId" is
    // used.
    if (get("cityid") === "") newAddressCorrect(3, state.cities ?? [], record);
    redraw();
  };

  const combo = (placeholder: string, key: string, open: () => void) =>
    Tools.edit(undefined, {
      type: Tools.EditType.combo,
      placeholder,
      controller: controller(key),
      value: get(key),
      // Only the opening of the list is handled here; text typed into a combo never reaches the
      // record, so names change only through a pick.
      action: (action) => {
        if (action === Tools.EditAction.comboselect) open();
      },
    });
  const field = (placeholder: string, key: string, type = Tools.EditType.string) =>
    Tools.edit(undefined, {
      type,
      placeholder,
      controller: controller(key),
      value: get(key),
      // Each change goes straight into the record without a redraw, so save reads the current text
      // from there.
      action: (action, text) => {
        if (action === Tools.EditAction.change) record.set(key, text);
      },
    });
  const pair = (a: ComponentChild, b: ComponentChild) => (
    <div style={{ display: "flex", gap: "10px" }}>
      <div style={{ flex: 1 }}>{a}</div>
      <div style={{ flex: 1 }}>{b}</div>
    </div>
  );

  const save = () => {
    if (saving) return;
    const body = newAddressBody(record);
    const problem = newAddressCheck(body);
    if (problem !== "") {
      state.error(problem);
      return;
    }
    // Set only after the checks pass, so a refused form can be corrected and saved again. The
    // redraw shows the disabled button, and the test at the top of save stops a second tap before
    // that draw.
    saving = true;
    redraw();
    state.http.post(
      "",
      app.gApiUrl + "Delivery/UserAddress",
      Utils.jsonEncode(body),
      () => {
        saving = false;
        Tools.closePopupWindow(NEW_ADDRESS);
        done();
      },
      (text) => {
        saving = false;
        redraw();
        state.error(text);
      },
      { write: true },
    );
  };

  // Runs on every draw and does more than build rows: it also normalizes the record and starts the
  // cascade. The remembered ids keep repeated draws from requesting lists that are already loaded.
  const update = (): ComponentChild[] => {
    const rows: ComponentChild[] = [
      combo("страна", "country", () =>
        Tools.popupWindowList("Страна", "Name", context, "countryPopup", "Id", app.gCountries, pickCountry, {
          lettercolor: "FF0000",
        }),
      ),
      combo("регион", "region", () => {
        if (state.regions)
          Tools.popupWindowList("Регион", "Name", context, "regionpopup", "Id", state.regions, pickRegion, {
            lettercolor: "FF0000",
          });
      }),
      combo("город", "city", () => {
        if (state.cities)
          Tools.popupWindowList("Город", "Name", context, "citypopup", "Id", state.cities, pickCity, {
            lettercolor: "FF0000",
          });
      }),
      field("улица", "street"),
      pair(field("дом", "house"), field("стр", "building")),
      pair(field("корп", "corpus"), field("кв", "flat")),
      field("индекс", "index", Tools.EditType.intnumber),
      field("комментарий", "comment"),
    ];
    normalizeAddress(record);
    if (get("country") !== "") countryOk();
    if (get("Price") !== "")
      rows.push(
        Tools.cell({
          caption: "Цена доставки",
          right: get("Price"),
          rightstyle: "medium bold",
          rightcolor: app.gColorText,
          backgroundcolor: app.gColorPanel,
        }),
      );
    rows.push(
      Tools.space(10),
      Tools.button(saving ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: "Сохранить адрес",
        click: save,
      }),
    );
    return rows;
  };

  Tools.popupWindow([], context, NEW_ADDRESS, {
    caption: "Новый адрес",
    update,
    // Marks the form as gone for region and city replies still on their way.
    finish: () => {
      closed = true;
    },
  });
}
