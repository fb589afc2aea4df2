// The map window on Leaflet: markers as images, vectors in SVG, tiles from the tile setting.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./map.css";
import { colorAndOpacity } from "./geometry";
import type {
  CameraPosition,
  GeoPoint,
  MapIcon,
  MapObject,
  MapWindow,
  ObjectTapListener,
  PlacemarkOptions,
} from "./types";
import type { WebMapSettings } from "./web";

// Private fields: a record that keeps its placemark (and the placemark its record) still writes as JSON.
class LeafletObject implements MapObject {
  #layer: L.Layer;
  #data: unknown;
  #listener: ObjectTapListener | undefined;

  constructor(layer: L.Layer) {
    this.#layer = layer;
  }
  get layer(): L.Layer {
    return this.#layer;
  }
  get userData(): unknown {
    return this.#data;
  }
  set userData(value: unknown) {
    this.#data = value;
  }
  get listener(): ObjectTapListener | undefined {
    return this.#listener;
  }
  set listener(value: ObjectTapListener | undefined) {
    this.#listener = value;
  }
}

const latLng = (p: GeoPoint) => L.latLng(p.latitude, p.longitude);
const geo = (p: L.LatLng): GeoPoint => ({ latitude: p.lat, longitude: p.lng });

// the demo city, where a map opened without a centre starts before the device's position comes
const startView: [number, number, number] = [55.751, 37.618, 11];

export function createLeafletWindow(element: HTMLElement, settings: WebMapSettings): MapWindow {
  const map = L.map(element, { zoomControl: true, minZoom: 3, maxZoom: 18, attributionControl: true });
  // Leaflet cannot give a centre or bounds until a view is set, so this comes before anything that
  // asks for them.
  map.setView([startView[0], startView[1]], startView[2], { animate: false });
  if (settings.tileUrl !== "") {
    L.tileLayer(settings.tileUrl, { maxZoom: 18, minZoom: 3, attribution: "Карта: демо-магазин" }).addTo(map);
  }
  // Set once the view and the tile layer are in place; it does not mean that any tile has loaded.
  element.dataset.mapReady = "true";

  const icon = (pic: MapIcon, anchor: "bottom" | "center"): L.DivIcon => {
    // Folder and file name are joined without a separator, so the folder setting has to end with
    // its own slash.
    const src = "asset" in pic ? settings.assetFolder + pic.asset : pic.image.url;
    const img = document.createElement("img");
    img.src = src;
    img.alt = "";
    // Otherwise the browser's own image drag would start when someone drags the map by a pin.
    img.draggable = false;
    img.className = "zar-map-pin" + (anchor === "center" ? " zar-map-pin-center" : "");
    if ("image" in pic) img.classList.add("zar-map-logo");
    if ("asset" in pic) img.dataset.asset = pic.asset;
    // Zero size and anchor put the icon's origin exactly on the point; where the picture sits
    // around it is left to the class names above.
    return L.divIcon({ html: img, className: "zar-map-icon", iconSize: [0, 0], iconAnchor: [0, 0] });
  };

  // Markers and polygons do not bubble their clicks to the map, so a tap that the object's
  // listener is missing for, or answers with false, is passed to the map's tap listener here.
  // Without that, tapping a pin nobody handles would do nothing.
  const wire = (object: LeafletObject) => {
    object.layer.on("click", (e: L.LeafletMouseEvent) => {
      const handled = object.listener?.(object, geo(e.latlng)) ?? false;
      if (handled) L.DomEvent.stop(e);
      else mapTap?.(geo(e.latlng));
    });
  };

  let mapTap: ((at: GeoPoint) => void) | undefined;
  let cameraListener: ((position: CameraPosition, finished: boolean) => void) | undefined;
  map.on("click", (e: L.LeafletMouseEvent) => mapTap?.(geo(e.latlng)));
  // Every step of a movement is reported as unfinished, and its end once more as finished.
  map.on("move", () => cameraListener?.(position(), false));
  map.on("moveend", () => cameraListener?.(position(), true));

  // Leaflet's map neither turns nor tilts, hence the constant zeros.
  const position = (): CameraPosition => ({ target: geo(map.getCenter()), zoom: map.getZoom(), azimuth: 0, tilt: 0 });

  return {
    moveCamera(p, animation) {
      if (animation && animation.duration > 0) {
        // Leaflet counts in seconds, the port in milliseconds: 500 becomes 0.5.
        const seconds = animation.duration / 1000;
        // At an unchanged zoom a plain pan is enough; flyTo animates the zoom and the centre
        // together.
        if (p.zoom === map.getZoom()) map.panTo(latLng(p.target), { animate: true, duration: seconds });
        else map.flyTo(latLng(p.target), p.zoom, { animate: true, duration: seconds });
      } else {
        map.setView(latLng(p.target), p.zoom, { animate: false });
      }
    },
    cameraPosition: position,
    visibleRegion() {
      const b = map.getBounds();
      return { topLeft: geo(b.getNorthWest()), bottomRight: geo(b.getSouthEast()) };
    },
    setNightMode(on) {
      element.dataset.night = on ? "true" : "false";
    },
    addPlacemark(at, pic, options: PlacemarkOptions = {}) {
      // Placemarks are tappable unless told otherwise. One that is not gets no click handler, and
      // a click on it counts as a click on the map.
      const tappable = options.tappable ?? true;
      const marker = L.marker(latLng(at), {
        icon: icon(pic, options.anchor ?? "bottom"),
        interactive: tappable,
        keyboard: false,
        bubblingMouseEvents: false,
      });
      const object = new LeafletObject(marker);
      if (tappable) wire(object);
      marker.addTo(map);
      return object;
    },
    setPlacemarkPosition(object, at) {
      // Objects handed back to this window must be ones it created, as the cast is unchecked.
      // Circles and polygons stay where they are.
      const layer = (object as LeafletObject).layer;
      if (layer instanceof L.Marker) layer.setLatLng(latLng(at));
    },
    addCircle(center, radius, fill, stroke) {
      // The alpha byte leads: "80FF0000" gives #FF0000 at 128/255, about 0.5, and a six-digit
      // colour is opaque.
      const f = colorAndOpacity(fill);
      const s = colorAndOpacity(stroke);
      // The radius is in metres, so the circle grows and shrinks with the zoom. Being
      // non-interactive, it lets taps through to the map.
      const circle = L.circle(latLng(center), {
        radius,
        fillColor: f.color,
        fillOpacity: f.opacity,
        color: s.color,
        opacity: s.opacity,
        weight: 1,
        interactive: false,
      }).addTo(map);
      return new LeafletObject(circle);
    },
    addPolygon(ring, fill) {
      const f = colorAndOpacity(fill);
      // Leaflet's vector shapes bubble clicks by default; left on, a tap the polygon does not
      // handle would reach the map's listener twice, once through wire() and once through the
      // map's own click.
      const polygon = L.polygon(ring.map(latLng), {
        fillColor: f.color,
        fillOpacity: f.opacity,
        stroke: false,
        bubblingMouseEvents: false,
        className: "zar-map-polygon",
      }).addTo(map);
      const object = new LeafletObject(polygon);
      wire(object);
      return object;
    },
    remove(object) {
      (object as LeafletObject).layer.remove();
    },
    setObjectTapListener(object, listener) {
      // The listener is looked up at each tap, so setting another replaces the old one without
      // wiring the layer again.
      (object as LeafletObject).listener = listener;
    },
    setMapTapListener(listener) {
      mapTap = listener;
    },
    setCameraListener(listener) {
      cameraListener = listener;
    },
    dispose() {
      // Both listeners go first, so nothing the map fires while it is being torn down reaches the
      // caller.
      mapTap = undefined;
      cameraListener = undefined;
      map.remove();
    },
  } satisfies MapWindow;
}
