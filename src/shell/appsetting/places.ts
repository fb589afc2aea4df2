// Shared services apart from the signed-in user: offices, the device position, addresses, server texts,
// the map kit. Apart from services.ts (the user) so that the start-up chunk carries only what it calls.

import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import { platform } from "@/platform";
import type { Placemark } from "@/platform/types";

/** The first office of gOffices whose "Id" text equals id; undefined when none. */
export function officeFromId(id: string): Dictionary | undefined {
  const offices = app.gOffices;
  if (!Array.isArray(offices)) return undefined;
  for (const office of offices) {
    const v = Utils.dicValue(office, "Id");
    if ((v === undefined ? "" : Utils.valueText(v)) === id) return office;
  }
  return undefined;
}

/** Calls found(latitude, longitude, accuracy) once when a position is known; failures go only to the log. */
export function getCurrentLocation(found: (latitude: number, longitude: number, accuracy: number) => void): void {
  void (async () => {
    try {
      const location = platform().location;
      if (!(await location.serviceEnabled())) {
        Utils.toLogString("Location error: service not enabled");
        return;
      }
      if (!(await location.requestPermission())) {
        Utils.toLogString("Location error: location permission denied");
        return;
      }
      // no separate location kit in a browser: the same position source serves both branches
      if (app.gHuawei) Utils.toLogString("Location huawei");
      const p = await location.currentPosition();
      found(p.latitude, p.longitude, p.accuracy ?? 0);
    } catch (e) {
      Utils.toLogString("Location error: " + Utils.errorText(e));
    }
  })();
}

const MOSCOW_AREA = "Москва и область";

function text(v: unknown): string {
  return typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
}

/** The AddressRecord of a place (every value text); latitude and longitude as the caller gave them. */
export function addressRecord(place: Placemark, latitude: string, longitude: string): Dictionary {
  const country = text(place.country);
  let region = text(place.administrativeArea);
  let city = text(place.subAdministrativeArea);
  const thoroughfare = text(place.thoroughfare);
  const streetLine = text(place.street);
  const street = (streetLine !== thoroughfare ? thoroughfare + " " + streetLine : thoroughfare).trim();
  const house = text(place.subThoroughfare);
  if (region.toLowerCase() === "московская область") region = MOSCOW_AREA;
  if (country !== "" && city.toLowerCase() === "москва") region = MOSCOW_AREA;
  if (region.toLowerCase() === "москва") {
    region = MOSCOW_AREA;
    city = "Москва";
  }
  const parts = [country];
  if (region !== "") parts.push(region);
  if (city !== "" && city !== region) parts.push(city);
  if (street !== "") parts.push(street);
  if (house !== "") parts.push(house);
  const full = parts.filter((p) => p !== "").join(", ");
  const cityAddress = [street, house].filter((p) => p !== "").join(", ");
  return dic({
    country,
    region,
    city,
    street,
    house,
    pos: longitude + " " + latitude,
    index: text(place.postalCode),
    adrs: full,
    fulladdress: full,
    cityaddress: cityAddress,
  });
}

/** Reverse-geocodes the position; done always gets the JSON text of a list of one AddressRecord. */
export function mapAddress(latitude: string, longitude: string, done: (json: string) => void): void {
  void (async () => {
    let record = dic({ country: "Россия" });
    try {
      const places = await platform().geocoder.placemarksFromPosition({
        latitude: Utils.toDouble(latitude),
        longitude: Utils.toDouble(longitude),
      });
      const first = Array.isArray(places) ? places[0] : undefined;
      if (first && typeof first === "object") record = addressRecord(first, latitude, longitude);
    } catch (e) {
      Utils.toLogString("Geocoder error: " + Utils.errorText(e));
    }
    done(Utils.jsonEncode([record]));
  })();
}

export const SERVER_WORKS_NOTICE = "У нас на сервере ведутся работы. Пожалуйста, повторите операцию позже.";

/** A server's refusal or error text made fit to show. */
export function message(textIn: string): string {
  let t = typeof textIn === "string" ? textIn : "";
  if (t === "") return "";
  if (Utils.jsonIsDic(t)) {
    try {
      t = Utils.dicValueString(Utils.dictFromString(t), "message");
    } catch {
      // a broken object is no text for the user
      return SERVER_WORKS_NOTICE;
    }
  }
  if (t === "") return "";
  t = t.replaceAll("/Frame", "");
  if (!Utils.isRussian(t)) return SERVER_WORKS_NOTICE;
  if (t.length > 5 && t.startsWith("<")) return SERVER_WORKS_NOTICE;
  return t;
}

/** Starts the map kit once per run (the map library needs no key here), then ready. */
export function initMap(ready: () => void): void {
  if (app.gMapInited) {
    ready();
    return;
  }
  setTimeout(() => {
    Utils.toLogString("MapInited OK");
    app.gMapInited = true;
    ready();
  }, 100);
}
