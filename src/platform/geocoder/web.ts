/*
 * Asks a geocoding service over HTTP which places lie at a position and turns its untyped JSON
 * into placemarks whose fields are all strings. The base address comes from a function called at
 * each request, so a changed setting takes effect at the next one.
 */
import type { GeocoderPort, Placemark } from "@/platform/types";

function text(v: unknown): string {
  // Numbers are kept as text, so a postal code sent as 101000 becomes "101000"; null, booleans and
  // objects become "".
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** One place of the geocoder's reply, with "" for whatever it left out. */
function placemarkOf(raw: unknown): Placemark | undefined {
  if (!raw || typeof raw !== "object") return undefined;
  const r = raw as Record<string, unknown>;
  return {
    country: text(r.country),
    administrativeArea: text(r.administrativeArea),
    subAdministrativeArea: text(r.subAdministrativeArea),
    locality: text(r.locality),
    subLocality: text(r.subLocality),
    thoroughfare: text(r.thoroughfare),
    subThoroughfare: text(r.subThoroughfare),
    postalCode: text(r.postalCode),
    name: text(r.name),
    street: text(r.street),
  };
}

/** GET <geocoderUrl>reverse?lat=..&lon=.. answering a JSON list of places (nearest first). */
export function webGeocoder(baseUrl: () => string): GeocoderPort {
  return {
    async placemarksFromPosition(position) {
      const url =
        baseUrl() +
        "reverse?lat=" +
        encodeURIComponent(String(position.latitude)) +
        "&lon=" +
        encodeURIComponent(String(position.longitude));
      const reply = await fetch(url, { cache: "no-store", headers: { Accept: "application/json" } });
      if (!reply.ok) throw new Error("geocoder: " + reply.status);
      const body: unknown = await reply.json();
      // A reply that is not a list counts as no places, while a bad status or unreadable JSON
      // rejects.
      if (!Array.isArray(body)) return [];
      return body.map(placemarkOf).filter((p): p is Placemark => p !== undefined);
    },
  } satisfies GeocoderPort;
}
