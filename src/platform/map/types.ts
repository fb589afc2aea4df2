// The map port: the operations of a map kit that the map page uses, with colours as "AARRGGBB" texts.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: GeoPoint;
  zoom: number;
  azimuth: number;
  tilt: number;
}

/** An image made at run time (a composed logo pin), shown by its address. */
export interface MapImage {
  readonly url: string;
}

/** A pin's picture: an asset under "assets/images/" or a composed image. */
export type MapIcon = { asset: string } | { image: MapImage };

/** Something placed on the map; the page keeps its own record on it. */
export interface MapObject {
  userData: unknown;
}

export type ObjectTapListener = (object: MapObject, at: GeoPoint) => boolean;

export interface PlacemarkOptions {
  /** false: taps go through to what lies beneath (the position pin and the red marker). Default true. */
  tappable?: boolean;
  /** Where the picture meets the place: the pin's foot (default) or its middle. */
  anchor?: "bottom" | "center";
}

export interface MapWindow {
  /** Moves the camera, at once or with a smooth animation of duration milliseconds. */
  moveCamera(position: CameraPosition, animation?: { duration: number }): void;
  cameraPosition(): CameraPosition;
  visibleRegion(): { topLeft: GeoPoint; bottomRight: GeoPoint };
  setNightMode(on: boolean): void;
  addPlacemark(at: GeoPoint, icon: MapIcon, options?: PlacemarkOptions): MapObject;
  setPlacemarkPosition(object: MapObject, at: GeoPoint): void;
  /** A circle of radius metres, not tappable. */
  addCircle(center: GeoPoint, radius: number, fill: string, stroke: string): MapObject;
  /** A filled polygon of one outer ring. */
  addPolygon(ring: GeoPoint[], fill: string): MapObject;
  remove(object: MapObject): void;
  /** A tap on the object calls the listener; it answers whether it handled the tap (the map hears none then). */
  setObjectTapListener(object: MapObject, listener: ObjectTapListener | undefined): void;
  setMapTapListener(listener: ((at: GeoPoint) => void) | undefined): void;
  /** Camera changes; finished is false while a move is still in progress. */
  setCameraListener(listener: ((position: CameraPosition, finished: boolean) => void) | undefined): void;
  /** Stops the map and lets go of the element. */
  dispose(): void;
}

export interface MapPort {
  /** Makes a map window filling the element. */
  create(element: HTMLElement): Promise<MapWindow>;
  /**
   * The pin asset with the logo at the address drawn onto it (the box of logoPinBox); rejects with the text
   * the debug console gets.
   */
  composeLogoPin(pinAsset: string, logoUrl: string): Promise<MapImage>;
}
