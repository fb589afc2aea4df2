// The demo city's own map: its river, ring roads, radial highways, parks and districts, drawn into the tiles.

export type LatLon = [number, number];

export const CITY_CENTRE: LatLon = [55.7539, 37.6208];

const KM_LAT = 111.2;
const KM_LON = KM_LAT * Math.cos((CITY_CENTRE[0] * Math.PI) / 180);

/** The place at a distance (km) and bearing (degrees from north) from the centre. */
export function fromCentre(km: number, bearing: number): LatLon {
  const b = (bearing * Math.PI) / 180;
  return [CITY_CENTRE[0] + (km * Math.cos(b)) / KM_LAT, CITY_CENTRE[1] + (km * Math.sin(b)) / KM_LON];
}

function ring(km: number, squash = 1): LatLon[] {
  const out: LatLon[] = [];
  for (let a = 0; a <= 360; a += 6) {
    const b = (a * Math.PI) / 180;
    out.push([CITY_CENTRE[0] + (km * squash * Math.cos(b)) / KM_LAT, CITY_CENTRE[1] + (km * Math.sin(b)) / KM_LON]);
  }
  return out;
}

export const RIVER: LatLon[] = [
  [55.8, 37.35],
  [55.77, 37.4],
  [55.76, 37.44],
  [55.745, 37.48],
  [55.75, 37.52],
  [55.74, 37.555],
  [55.725, 37.56],
  [55.715, 37.568],
  [55.72, 37.59],
  [55.735, 37.605],
  [55.748, 37.615],
  [55.745, 37.64],
  [55.73, 37.655],
  [55.705, 37.662],
  [55.69, 37.68],
  [55.675, 37.7],
  [55.655, 37.69],
  [55.63, 37.72],
  [55.615, 37.77],
  [55.58, 37.82],
];

/** Ring roads: name, distance from the centre (km), rank (1 the widest). */
export const RINGS: [string, LatLon[], number][] = [
  ["Бульварное кольцо", ring(1.3), 3],
  ["Садовое кольцо", ring(2.3), 2],
  ["Третье кольцо", ring(4.6, 0.95), 2],
  ["Кольцевая дорога", ring(16.5, 0.95), 1],
];

/** Radial highways: name and bearing; they run from the Garden ring out past the ring road. */
export const RADIALS: [string, number][] = [
  ["Ленинградское шоссе", 318],
  ["Дмитровское шоссе", 350],
  ["проспект Мира", 18],
  ["Щёлковское шоссе", 62],
  ["шоссе Энтузиастов", 95],
  ["Волгоградский проспект", 125],
  ["Каширское шоссе", 160],
  ["Варшавское шоссе", 185],
  ["Ленинский проспект", 215],
  ["Кутузовский проспект", 262],
  ["Новорижское шоссе", 290],
];

export const PARKS: [string, LatLon, number][] = [
  ["Сокольники", [55.792, 37.677], 1.3],
  ["Измайлово", [55.776, 37.78], 2.0],
  ["Битцевский лес", [55.6, 37.555], 2.2],
  ["Лосиный остров", [55.865, 37.75], 2.6],
  ["Парк Горького", [55.729, 37.601], 0.6],
];

/** Districts: the sectors between neighbouring highways, from the Third ring to the ring road. */
export function districts(): { name: string; ring: LatLon[] }[] {
  const names = [
    "Сокол",
    "Дмитровский",
    "Ростокино",
    "Гольяново",
    "Перово",
    "Кузьминки",
    "Москворечье",
    "Нагорный",
    "Черёмушки",
    "Дорогомилово",
    "Хорошёво",
  ];
  const out: { name: string; ring: LatLon[] }[] = [];
  for (let i = 0; i < RADIALS.length; i++) {
    const a = RADIALS[i][1];
    let b = RADIALS[(i + 1) % RADIALS.length][1];
    if (b < a) b += 360;
    const pts: LatLon[] = [];
    for (let t = a; t <= b; t += 3) pts.push(fromCentre(4.6, t));
    for (let t = b; t >= a; t -= 3) pts.push(fromCentre(16.2, t));
    out.push({ name: names[i], ring: pts });
  }
  return out;
}
