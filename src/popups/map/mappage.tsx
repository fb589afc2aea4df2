// The map page "MAP": pins, zones and the device's position; taps go to the opener; pick mode moves a red
// marker; with a service type, the service points of the visible region follow the camera.
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { CameraPosition, GeoPoint, MapImage, MapObject, MapWindow } from "@/platform/map/types";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import { fixSlashes } from "../common";
import { MapAction } from "../types";
import css from "./map.module.css";

export const ANIMATION_MS = 500;
const POLYGON_FILL = "190c22ec";
const POSITION_COLOR = "10000000";
const LOGO_PIN = "map_pointblue3.png";
/** How many of the nearest points a map opened on the device's position brings into view when none is. */
const NEAREST_SHOWN = 3;
// the share of the half view the farthest of them may take, so its pin stands clear of the edge
const FIT_MARGIN = 0.8;
const MIN_ZOOM = 3;

type Region = { topLeft: GeoPoint; bottomRight: GeoPoint };

function inRegion(p: GeoPoint, r: Region): boolean {
  return (
    p.latitude <= r.topLeft.latitude &&
    p.latitude >= r.bottomRight.latitude &&
    p.longitude >= r.topLeft.longitude &&
    p.longitude <= r.bottomRight.longitude
  );
}

/**
 * The zoom at which the nearest points stand in view about centre, given the region seen at zoom; undefined
 * when a point is in view already (or there is none). Each zoom step out doubles the region's span.
 */
export function zoomToNearest(centre: GeoPoint, zoom: number, region: Region, points: GeoPoint[]): number | undefined {
  if (points.length === 0 || points.some((p) => inRegion(p, region))) return undefined;
  const halfLat = (region.topLeft.latitude - region.bottomRight.latitude) / 2;
  const halfLon = (region.bottomRight.longitude - region.topLeft.longitude) / 2;
  if (!(halfLat > 0 && halfLon > 0)) return undefined;
  // in units of the half view, which is what the zoom scales
  const reach = (p: GeoPoint) =>
    Math.max(Math.abs(p.latitude - centre.latitude) / halfLat, Math.abs(p.longitude - centre.longitude) / halfLon);
  const nearest = points.map(reach).sort((a, b) => a - b);
  const needed = nearest[Math.min(NEAREST_SHOWN, nearest.length) - 1] / FIT_MARGIN;
  return Math.max(MIN_ZOOM, zoom - Math.ceil(Math.log2(needed)));
}

export class MapTapListenerImpl {
  callback: ((latitude: number, longitude: number) => void) | undefined;
  onMapTap(at: GeoPoint): void {
    this.callback?.(at.latitude, at.longitude);
  }
}

export class MapObjectTapListenerImpl {
  callback: ((record: Dictionary, latitude: number, longitude: number) => void) | undefined;
  /** Always handled: a tap on an object never reaches the map as well. */
  onMapObjectTap(object: MapObject, at: GeoPoint): boolean {
    if (object.userData instanceof Dictionary) this.callback?.(object.userData, at.latitude, at.longitude);
    return true;
  }
}

export class MapCameraListenerImpl {
  callback: ((latitude: number, longitude: number, zoom: number) => void) | undefined;
  onCameraPositionChanged(position: CameraPosition, finished: boolean): void {
    if (finished) this.callback?.(position.target.latitude, position.target.longitude, position.zoom);
  }
}

export class MapPage extends Page {
  constructor(
    readonly mode: number,
    readonly params: Dictionary,
    readonly mapClick?: (action: MapAction, record: Dictionary) => void,
  ) {
    super();
  }
  createState(): _MapState {
    return new _MapState();
  }
}

function MapView(props: { ready: (element: HTMLElement) => void }): ComponentChild {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) props.ready(ref.current);
  }, []);
  return <div ref={ref} class={css.map} data-testid="map-view" />;
}

export class _MapState extends PageState<MapPage> {
  points: Dataset = [];
  polygons: Dataset = [];
  window: MapWindow | undefined;
  marker: MapObject | undefined;
  /** Service points placed by the camera-move search, each with its placemark under "object". */
  readonly placed: Dataset = [];
  /** Logo pins by logo address; a failed one leaves the cache, so it is composed again when asked again. */
  readonly logoCache = new Map<string, Promise<MapImage | undefined>>();
  readonly mapTapListener = new MapTapListenerImpl();
  readonly objectTapListener = new MapObjectTapListenerImpl();
  readonly cameraListener = new MapCameraListenerImpl();
  firstAppear = true;
  private follow = false;
  // one search reply is placed after another: overlapping moves never place a point twice
  private searches: Promise<void> = Promise.resolve();
  private http = new Utils.PageRequest(this);

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    AppSetting.registerPolling(this, "MAP", () => {
      this.firstAppear = false;
    });
    this.points = this.dataset("points");
    this.polygons = this.dataset("polygons");
    this.onDispose(() => {
      this.window?.dispose();
      this.window = undefined;
    });
  }

  private dataset(key: string): Dataset {
    const v = Utils.dicValue(this.page.params, key);
    return Array.isArray(v) ? (v.filter((r) => r instanceof Dictionary) as Dataset) : [];
  }

  private get serviceType(): number {
    return Utils.dicValueInt(this.page.params, "servicetypeid");
  }

  private errorShown = false;

  /** The page's "Ошибка" dialog; searches failing while it stands (panning offline) add no second one. */
  error(text: string): void {
    if (this.errorShown) return;
    this.errorShown = true;
    void Tools.errorDialog(this.context, text).then(() => {
      this.errorShown = false;
    });
  }

  /** The map view has its element: the map window comes from the map port. */
  onElement(element: HTMLElement): void {
    platform()
      .map.create(element)
      .then(
        (w) => {
          if (this.disposed) w.dispose();
          else void this.mapReady(w);
        },
        (e) => this.error(Utils.errorText(e)),
      );
  }

  async mapReady(mapWindow: MapWindow): Promise<void> {
    this.window = mapWindow;
    const lat = Utils.dicValueDouble(this.page.params, "lat");
    const lon = Utils.dicValueDouble(this.page.params, "lon");
    if (lat !== 0 && lon !== 0) {
      mapWindow.moveCamera({ target: { latitude: lat, longitude: lon }, zoom: 15, azimuth: 0, tilt: 0 });
      this.follow = false;
    } else {
      this.follow = true;
    }
    mapWindow.setNightMode(app.gImagePrefix === "");
    Utils.toLogString("Location: starting");
    AppSetting.getCurrentLocation((latitude, longitude, accuracy) => this.position(latitude, longitude, accuracy));
    this.mapTapListener.callback = (la, lo) => this.mapTap(la, lo);
    mapWindow.setMapTapListener((at) => this.mapTapListener.onMapTap(at));
    // the taps are answered from the start, also while logo pins are still on their way
    this.objectTapListener.callback = (record, la, lo) => this.objectTap(record, la, lo);
    for (const polygon of this.polygons) {
      const ring = Utils.toDataset(polygon, "Points").map((p) => ({
        latitude: Utils.dicValueDouble(p, "Latitude"),
        longitude: Utils.dicValueDouble(p, "Longitude"),
      }));
      polygon.set("maptype", "POLYGON");
      const object = mapWindow.addPolygon(ring, POLYGON_FILL);
      object.userData = polygon;
      mapWindow.setObjectTapListener(object, (o, at) => this.objectTapListener.onMapObjectTap(o, at));
    }
    await this.placePoints(mapWindow);
    if (this.disposed) return;
    this.cameraListener.callback = () => this.cameraMoved();
    mapWindow.setCameraListener((p, finished) => this.cameraListener.onCameraPositionChanged(p, finished));
  }

  position(latitude: number, longitude: number, accuracy: number): void {
    app.gLatitude = latitude;
    app.gLongitude = longitude;
    Utils.toLogString("Location: " + latitude + "," + longitude + "," + accuracy);
    const mapWindow = this.window;
    if (!mapWindow || this.disposed) return;
    const at = { latitude, longitude };
    mapWindow.addCircle(at, accuracy > 0 ? accuracy : 10, POSITION_COLOR, POSITION_COLOR);
    mapWindow.addPlacemark(at, { asset: "current_location.png" }, { tappable: false, anchor: "center" });
    if (!this.follow) return;
    mapWindow.moveCamera({ target: at, zoom: 15, azimuth: 0, tilt: 0 });
    // a customer far from every point would start on an empty map
    const points = this.points
      .map((p) => ({ latitude: Utils.dicValueDouble(p, "lat"), longitude: Utils.dicValueDouble(p, "lon") }))
      .filter((p) => p.latitude !== 0 || p.longitude !== 0);
    const zoom = zoomToNearest(at, 15, mapWindow.visibleRegion(), points);
    if (zoom !== undefined) mapWindow.moveCamera({ target: at, zoom, azimuth: 0, tilt: 0 });
  }

  private async placePoints(mapWindow: MapWindow): Promise<void> {
    for (const point of this.points) {
      if (this.disposed) return;
      const icon = Utils.dicValueString(point, "icon");
      const asset = icon === "" ? "map_pointblue.png" : icon;
      point.set("maptype", "POINT");
      const at = { latitude: Utils.dicValueDouble(point, "lat"), longitude: Utils.dicValueDouble(point, "lon") };
      const subicon = Utils.dicValueString(point, "subicon");
      // an asset name ("home.png") is no logo address: the point keeps its own pin
      const image = Tools.isWebImage(subicon) ? await this.logoPin(subicon) : undefined;
      if (this.disposed) return;
      const object = mapWindow.addPlacemark(at, image ? { image } : { asset });
      object.userData = point;
      mapWindow.setObjectTapListener(object, (o, p) => this.objectTapListener.onMapObjectTap(o, p));
    }
    this.redraw();
  }

  /** The logo drawn on the pin, composed once per address; undefined when it cannot be made. */
  logoPin(address: string): Promise<MapImage | undefined> {
    const cached = this.logoCache.get(address);
    if (cached) return cached;
    const made = platform()
      .map.composeLogoPin(LOGO_PIN, address)
      .then(
        (image) => image,
        (e) => {
          console.debug(Utils.errorText(e));
          this.logoCache.delete(address);
          return undefined;
        },
      );
    this.logoCache.set(address, made);
    return made;
  }

  mapTap(latitude: number, longitude: number): void {
    if (this.page.mode === 2) this.moveMarker(latitude, longitude);
    this.page.mapClick?.(MapAction.mapclick, dic({ lat: latitude, lon: longitude }));
  }

  objectTap(record: Dictionary, latitude: number, longitude: number): void {
    record.set("lat", latitude);
    record.set("lon", longitude);
    const type = Utils.dicValueString(record, "maptype");
    if (type === "POINT") {
      this.page.mapClick?.(MapAction.pointclick, record);
    } else if (type === "POLYGON") {
      if (this.page.mode === 2) this.moveMarker(latitude, longitude);
      this.page.mapClick?.(MapAction.polygonclick, record);
    }
  }

  moveMarker(latitude: number, longitude: number): void {
    const mapWindow = this.window;
    if (!mapWindow) return;
    const at = { latitude, longitude };
    if (!this.marker) this.marker = mapWindow.addPlacemark(at, { asset: "map_pointred.png" }, { tappable: false });
    mapWindow.setPlacemarkPosition(this.marker, at);
    const camera = mapWindow.cameraPosition();
    mapWindow.moveCamera({ ...camera, target: at }, { duration: ANIMATION_MS });
  }

  private cameraMoved(): void {
    const type = this.serviceType;
    if (type === 0 || !this.window) return;
    const region = this.window.visibleRegion();
    const body = new Dictionary([
      ["ServiceType", type],
      ["TypeId", null],
      ["WorkIDs", []],
      ["ProducerId", null],
      ["LatitudeHi", region.topLeft.latitude],
      ["LongitudeHi", region.bottomRight.longitude],
      ["LatitudeLo", region.bottomRight.latitude],
      ["LongitudeLo", region.topLeft.longitude],
      ["NetworkId", null],
      ["CarTypeBits", null],
      ["ForRecord", null],
    ]);
    this.http.post(
      "",
      app.gApiUrl + "AutoPoint/Search/Map",
      Utils.jsonEncode(body),
      (reply) => {
        this.searches = this.searches.then(() => this.placeFound(reply));
      },
      (text) => this.error(text),
    );
  }

  /** Keeps the placed points still found, removes the others and places the new ones, one after another. */
  async placeFound(reply: string): Promise<void> {
    const mapWindow = this.window;
    if (!mapWindow || this.disposed) return;
    const record = Utils.readRecord(reply);
    if (!record.ok) {
      this.error(record.error);
      return;
    }
    const items = Utils.toDataset(record.value, "Items");
    const ids = new Set(items.map((i) => Utils.dicValueString(i, "Id")));
    const kept = new Set<string>();
    for (let i = this.placed.length - 1; i >= 0; i--) {
      const row = this.placed[i];
      const id = Utils.dicValueString(row, "Id");
      if (!ids.has(id)) {
        mapWindow.remove(row.get("object") as MapObject);
        this.placed.splice(i, 1);
      } else {
        kept.add(id);
      }
    }
    for (const item of items) {
      const id = Utils.dicValueString(item, "Id");
      if (kept.has(id)) continue;
      kept.add(id);
      const la = Utils.dicValueString(item, "Latitude");
      const lo = Utils.dicValueString(item, "Longitude");
      // a point without a position has no place on the map (never at 0, 0)
      if (la === "" || lo === "") continue;
      item.set("maptype", "POINT");
      const copy = new Dictionary(item);
      const logo = fixSlashes(Utils.dicValueString(Utils.toDic(item, "Network"), "LogoUrl"));
      const image = Tools.isWebImage(logo) ? await this.logoPin(logo) : undefined;
      if (this.disposed || this.window !== mapWindow) return;
      const object = mapWindow.addPlacemark(
        { latitude: Utils.dicValueDouble(item, "Latitude"), longitude: Utils.dicValueDouble(item, "Longitude") },
        image ? { image } : { asset: "map_pointblue.png" },
      );
      object.userData = copy;
      mapWindow.setObjectTapListener(object, (o, p) => this.objectTapListener.onMapObjectTap(o, p));
      copy.set("object", object);
      this.placed.push(copy);
    }
    this.redraw();
  }

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "map-page",
      bar: Tools.appBar({
        title: Utils.dicValueString(this.page.params, "caption"),
        back: () => {
          if (this.context.route) this.context.navigator.close(this.context.route);
          else this.context.navigator.pop();
        },
      }),
      body: <MapView ready={(el) => this.onElement(el)} />,
    });
  }
}
