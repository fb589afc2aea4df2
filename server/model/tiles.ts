// Map tiles drawn from the city map as SVG: no network, no tile service, the same picture every run.
import { CITY_CENTRE, districts, fromCentre, type LatLon, PARKS, RADIALS, RINGS, RIVER } from "../reference/citymap";

const SIZE = 256;
/**
 * Finished tiles by "z/x/y". Tiles depend on nothing but these three numbers and the constant map
 * data, so entries never go stale.
 */
const cache = new Map<string, string>();
const CACHE_MAX = 4000;
const districtList = districts();
const districtColors = ["#efe9dc", "#e9efdc", "#e4ebee", "#eee5e0"];

/**
 * Ground size of a pixel at the city's latitude, halved by each zoom step. One latitude serves the
 * whole map, so line widths match between tiles. At latitude 55.75 and zoom 13 it is about 10.8 m.
 */
function metresPerPixel(z: number): number {
  return (156543.03 * Math.cos((CITY_CENTRE[0] * Math.PI) / 180)) / 2 ** z;
}

/** The tile's pixel of a place (Web Mercator), rounded to tenths. */
function project(z: number, x: number, y: number, [lat, lon]: LatLon): [number, number] {
  const world = SIZE * 2 ** z;
  const px = ((lon + 180) / 360) * world - x * SIZE;
  const s = Math.sin((lat * Math.PI) / 180);
  // World y runs downwards from the north, with the equator at 0.5; subtracting the tile's own
  // offset makes the result local to it.
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world - y * SIZE;
  return [Math.round(px * 10) / 10, Math.round(py * 10) / 10];
}

/**
 * Points beyond the tile are kept, and the SVG's viewBox cuts them off. Each result starts with
 * its own "M", so several can be joined into one `d` attribute.
 */
function path(z: number, x: number, y: number, pts: LatLon[], close = false): string {
  return (
    pts
      .map((p, i) => {
        const [a, b] = project(z, x, y, p);
        return (i === 0 ? "M" : "L") + a + " " + b;
      })
      .join("") + (close ? "Z" : "")
  );
}

function esc(t: string): string {
  // The ampersand goes first, or the "&" of a fresh "&lt;" would be escaped again.
  return t.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/** One tile; z, x and y are checked by the caller. */
export function tileSvg(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const mpp = metresPerPixel(z);
  // Turns metres into pixels with a lower limit, so thin things stay visible when zoomed out: the
  // 180 m river is about 16.7 px at zoom 13, but 2 px at zoom 9.
  const px = (metres: number, min: number) => Math.max(min, Math.round((metres / mpp) * 10) / 10);
  // The order of the parts is the painting order, with later ones covering earlier ones.
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>`];
  districtList.forEach((d, i) => {
    parts.push(
      `<path d="${path(z, x, y, d.ring, true)}" fill="${districtColors[i % 4]}" stroke="#ddd6c8" stroke-width="1"/>`,
    );
  });
  for (const [, centre, km] of PARKS) {
    const pts: LatLon[] = [];
    for (let a = 0; a < 360; a += 15) {
      const b = (a * Math.PI) / 180;
      // A degree is about 111.2 km north to south but 62.6 km east to west at this latitude, so
      // the 24 points form a true circle.
      pts.push([centre[0] + (km * Math.cos(b)) / 111.2, centre[1] + (km * Math.sin(b)) / 62.6]);
    }
    parts.push(`<path d="${path(z, x, y, pts, true)}" fill="#cfe6c4"/>`);
  }
  parts.push(
    `<path d="${path(z, x, y, RIVER)}" fill="none" stroke="#a9cbe8" stroke-width="${px(180, 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  if (z >= 13) {
    // the local street grid inside the ring road
    const step = z >= 15 ? 0.004 : 0.008;
    const lines: string[] = [];
    for (let lat = 55.58; lat <= 55.92; lat += step)
      lines.push(
        path(z, x, y, [
          [lat, 37.36],
          [lat, 37.88],
        ]),
      );
    // The factor 1.8 offsets the shorter degree of longitude: 0.004 of latitude and 0.0072 of
    // longitude are both about 450 m, so blocks look square.
    for (let lon = 37.36; lon <= 37.88; lon += step * 1.8)
      lines.push(
        path(z, x, y, [
          [55.58, lon],
          [55.92, lon],
        ]),
      );
    parts.push(`<path d="${lines.join("")}" fill="none" stroke="#ffffff" stroke-width="${px(12, 1)}"/>`);
  }
  const roads: string[] = [];
  for (const [, bearing] of RADIALS) roads.push(path(z, x, y, [fromCentre(2.3, bearing), fromCentre(24, bearing)]));
  parts.push(`<path d="${roads.join("")}" fill="none" stroke="#c9b98f" stroke-width="${px(60, 1.5) + 1.5}"/>`);
  parts.push(`<path d="${roads.join("")}" fill="none" stroke="#fff4c2" stroke-width="${px(60, 1.5)}"/>`);
  for (const [, pts, rank] of RINGS) {
    const w = px(rank === 1 ? 90 : 45, rank === 1 ? 2.5 : 1.5);
    parts.push(`<path d="${path(z, x, y, pts)}" fill="none" stroke="#c9a45a" stroke-width="${w + 1.5}"/>`);
    parts.push(
      `<path d="${path(z, x, y, pts)}" fill="none" stroke="${rank === 1 ? "#ffd36b" : "#ffe7a3"}" stroke-width="${w}"/>`,
    );
  }
  if (z >= 11 && z <= 13) {
    for (const d of districtList) {
      // Points a quarter and three quarters along the ring lie roughly opposite each other, so
      // their midpoint serves as the label's place.
      const mid = d.ring[Math.floor(d.ring.length / 4)];
      const far = d.ring[Math.floor((d.ring.length * 3) / 4)];
      const [a, b] = project(z, x, y, [(mid[0] + far[0]) / 2, (mid[1] + far[1]) / 2]);
      // The margins let a name that crosses a tile border be drawn in both tiles.
      if (a > -60 && a < SIZE + 60 && b > -20 && b < SIZE + 20)
        parts.push(
          `<text x="${a}" y="${b}" font-family="sans-serif" font-size="12" fill="#8a8170" text-anchor="middle">${esc(d.name)}</text>`,
        );
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join("")}</svg>`;
  // Emptying the whole cache at the limit keeps it bounded without tracking which tiles are used.
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(key, svg);
  return svg;
}

/** A network's logo: a coloured disc with the network's initials. */
export function logoSvg(color: string, name: string): string {
  // Words that don't begin with a letter are skipped: "Мои точки" gives "МТ". Ё is listed
  // separately because it lies outside the range А-Я.
  const initials = name
    .split(/\s+/)
    .filter((w) => /^[А-ЯЁA-Z]/i.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${color}"/><circle cx="48" cy="48" r="38" fill="none" stroke="#ffffff" stroke-width="3"/><text x="48" y="60" font-family="sans-serif" font-size="34" font-weight="bold" fill="#ffffff" text-anchor="middle">${esc(initials)}</text></svg>`;
}
