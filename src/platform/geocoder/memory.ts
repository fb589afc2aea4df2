import type { GeocoderPort, Placemark, Position } from "@/platform/types";

/** A scripted geocoder for tests: keeps the positions asked for. */
export class MemoryGeocoder implements GeocoderPort {
  readonly asked: Position[] = [];
  /** When set, every request fails with it. */
  failure: string | undefined;

  constructor(public places: Placemark[] = []) {}

  async placemarksFromPosition(position: Position): Promise<Placemark[]> {
    this.asked.push(position);
    if (this.failure !== undefined) throw new Error(this.failure);
    return this.places;
  }
}

/** A place with every field "" except the given ones. */
export function placemark(fields: Partial<Placemark> = {}): Placemark {
  return {
    country: "",
    administrativeArea: "",
    subAdministrativeArea: "",
    locality: "",
    subLocality: "",
    thoroughfare: "",
    subThoroughfare: "",
    postalCode: "",
    name: "",
    street: "",
    ...fields,
  };
}
