// A map that draws nothing and records every call; tests tap it and finish camera moves by hand.
import type {
  CameraPosition,
  GeoPoint,
  MapIcon,
  MapImage,
  MapObject,
  MapPort,
  MapWindow,
  ObjectTapListener,
  PlacemarkOptions,
} from "./types";

export interface MemoryMapObject extends MapObject {
  kind: "placemark" | "circle" | "polygon";
  at?: GeoPoint;
  icon?: MapIcon;
  tappable: boolean;
  radius?: number;
  fill?: string;
  stroke?: string;
  ring?: GeoPoint[];
  removed: boolean;
  listener?: ObjectTapListener;
}

export class MemoryMapWindow implements MapWindow {
  readonly objects: MemoryMapObject[] = [];
  readonly cameraMoves: { position: CameraPosition; duration?: number }[] = [];
  camera: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 10, azimuth: 0, tilt: 0 };
  region = { topLeft: { latitude: 1, longitude: -1 }, bottomRight: { latitude: -1, longitude: 1 } };
  /** When set, the region follows the camera: this span at zoom 0, halved at each zoom step in. */
  spanAtZoom0: GeoPoint | undefined;
  night = false;
  disposed = false;
  private mapTap: ((at: GeoPoint) => void) | undefined;
  private cameraListener: ((position: CameraPosition, finished: boolean) => void) | undefined;

  /** Objects still on the map. */
  get live(): MemoryMapObject[] {
    return this.objects.filter((o) => !o.removed);
  }

  moveCamera(position: CameraPosition, animation?: { duration: number }): void {
    this.camera = position;
    this.cameraMoves.push({ position, duration: animation?.duration });
  }
  cameraPosition(): CameraPosition {
    return this.camera;
  }
  visibleRegion() {
    const span = this.spanAtZoom0;
    if (!span) return this.region;
    const { target, zoom } = this.camera;
    const [lat, lon] = [span.latitude / 2 ** zoom / 2, span.longitude / 2 ** zoom / 2];
    return {
      topLeft: { latitude: target.latitude + lat, longitude: target.longitude - lon },
      bottomRight: { latitude: target.latitude - lat, longitude: target.longitude + lon },
    };
  }
  setNightMode(on: boolean): void {
    this.night = on;
  }
  addPlacemark(at: GeoPoint, icon: MapIcon, options: PlacemarkOptions = {}): MapObject {
    return this.add({ kind: "placemark", at, icon, tappable: options.tappable ?? true });
  }
  setPlacemarkPosition(object: MapObject, at: GeoPoint): void {
    (object as MemoryMapObject).at = at;
  }
  addCircle(center: GeoPoint, radius: number, fill: string, stroke: string): MapObject {
    return this.add({ kind: "circle", at: center, radius, fill, stroke, tappable: false });
  }
  addPolygon(ring: GeoPoint[], fill: string): MapObject {
    return this.add({ kind: "polygon", ring, fill, tappable: true });
  }
  remove(object: MapObject): void {
    (object as MemoryMapObject).removed = true;
  }
  setObjectTapListener(object: MapObject, listener: ObjectTapListener | undefined): void {
    (object as MemoryMapObject).listener = listener;
  }
  setMapTapListener(listener: ((at: GeoPoint) => void) | undefined): void {
    this.mapTap = listener;
  }
  setCameraListener(listener: ((position: CameraPosition, finished: boolean) => void) | undefined): void {
    this.cameraListener = listener;
  }
  dispose(): void {
    this.disposed = true;
  }

  /** A tap on the map itself. */
  tapMap(latitude: number, longitude: number): void {
    this.mapTap?.({ latitude, longitude });
  }
  /** A tap on an object; an unhandled one reaches the map. */
  tapObject(object: MapObject, latitude: number, longitude: number): void {
    const o = object as MemoryMapObject;
    const handled = o.tappable && !o.removed && o.listener?.(o, { latitude, longitude }) === true;
    if (!handled) this.tapMap(latitude, longitude);
  }
  /** A finished camera move to the target. */
  finishCameraMove(latitude: number, longitude: number, zoom = this.camera.zoom): void {
    this.camera = { target: { latitude, longitude }, zoom, azimuth: 0, tilt: 0 };
    this.cameraListener?.(this.camera, true);
  }

  private add(fields: Omit<MemoryMapObject, "removed" | "userData">): MapObject {
    const o = { ...fields, removed: false } as MemoryMapObject;
    // as on the real map, the record on an object is not part of the object's own data
    Object.defineProperty(o, "userData", { value: undefined, writable: true, enumerable: false });
    this.objects.push(o);
    return o;
  }
}

export class MemoryMap implements MapPort {
  readonly windows: MemoryMapWindow[] = [];
  readonly composed: string[] = [];
  /** Logo addresses whose composition fails. */
  readonly failing = new Set<string>();
  /** The span at zoom 0 of the windows made from now on (see MemoryMapWindow.spanAtZoom0). */
  spanAtZoom0: GeoPoint | undefined;

  get last(): MemoryMapWindow | undefined {
    return this.windows[this.windows.length - 1];
  }

  async create(_element: HTMLElement): Promise<MapWindow> {
    const w = new MemoryMapWindow();
    w.spanAtZoom0 = this.spanAtZoom0;
    this.windows.push(w);
    return w;
  }

  async composeLogoPin(pinAsset: string, logoUrl: string): Promise<MapImage> {
    this.composed.push(logoUrl);
    if (this.failing.has(logoUrl)) throw new Error("Ошибка загрузки удаленного изображения: 404");
    return { url: "composed:" + pinAsset + ":" + logoUrl };
  }
}

export function memoryMap(): MemoryMap {
  return new MemoryMap() satisfies MapPort;
}
