// Fixed catalogues of the original-parts services: the one reached through the shop's API (brands, a
// wizard over model and year, vehicles, category and quick-group trees, units) and the external service
// (a flat node list, units, rects and parts). Both draw the same units, so one drawing serves both.

export interface Brand {
  name: string;
  /**
   * Ties a brand to its vehicles: it equals their catalog field and opens the wizard's state.
   */
  code: string;
}

export const CATALOGS: Brand[] = [
  { name: "Ладога", code: "LD" },
  { name: "Северин", code: "SV" },
  { name: "Таврида", code: "TV" },
  { name: "Альтаир", code: "AL" },
];

export interface Vehicle {
  VehicleId: string;
  catalog: string;
  /**
   * Not unique: two vehicles share GRUZ and differ in modelName, so only VehicleId tells them
   * apart.
   */
  model: string;
  modelName: string;
  years: [number, number];
  body: string;
  name: string;
  attributes: { name: string; value: string }[];
}

/**
 * Fills in what the vehicles have in common: name repeats modelName, and gearbox and market are
 * the same for each. The years are kept twice, as numbers and as display text, where [2015, 2024]
 * becomes "2015<<2024>>".
 */
const vehicle = (
  VehicleId: string,
  catalog: string,
  model: string,
  modelName: string,
  years: [number, number],
  body: string,
  engine: string,
): Vehicle => ({
  VehicleId,
  catalog,
  model,
  modelName,
  years,
  body,
  name: modelName,
  attributes: [
    { name: "Двигатель", value: engine },
    { name: "Годы выпуска", value: `${years[0]}<<${years[1]}>>` },
    { name: "Кузов", value: body },
    { name: "Коробка", value: "МКПП;5 ступеней" },
    { name: "Рынок", value: "Россия,СНГ" },
  ],
});

/**
 * The last two share brand, model, years, body and engine, so choosing a model and a year can
 * still leave more than one vehicle.
 */
export const VEHICLES: Vehicle[] = [
  vehicle("LD-101", "LD", "VESTA", "Ладога Веста", [2015, 2024], "седан", "1.6 16V"),
  vehicle("LD-102", "LD", "NIVA", "Ладога Нива", [2010, 2024], "внедорожник", "1.7 8V"),
  vehicle("SV-201", "SV", "KROS", "Северин Крос", [2014, 2022], "кроссовер", "2.0"),
  vehicle("SV-202", "SV", "SITI", "Северин Сити", [2018, 2024], "хэтчбек", "1.4"),
  vehicle("TV-301", "TV", "GRUZ", "Таврида Грузовик", [2012, 2020], "бортовой", "3.5 дизель"),
  vehicle("TV-302", "TV", "GRUZ", "Таврида Грузовик длинный", [2012, 2020], "бортовой", "3.5 дизель"),
];

/** The wizard's state: "LD|model=VESTA|year=2019"; the brand code first, then the answers. */
export function parseWizardState(ssd: string, catalog: string): { model: string; year: string } {
  // Empty strings stand for questions not answered yet, the same convention wizardState uses when
  // it writes the state.
  const out = { model: "", year: "" };
  const parts = ssd.split("|");
  // A state that belongs to another brand counts as no answers: "SV|model=KROS" read for LD gives
  // an empty model and year. An empty state ends here too for any real brand code.
  if (parts[0] !== catalog) return out;
  for (const p of parts.slice(1)) {
    // Only the first two pieces around "=" are used, so an answer must contain neither "=" nor
    // "|". Unknown keys are skipped, and a repeated key keeps its last value. A key without "="
    // leaves v undefined, which becomes "".
    const [k, v] = p.split("=");
    if (k === "model") out.model = v ?? "";
    if (k === "year") out.year = v ?? "";
  }
  return out;
}

/**
 * The reverse of parseWizardState. Unanswered questions are dropped rather than written empty: LD
 * with VESTA and no year gives "LD|model=VESTA". The catalog must not be empty, or it would be
 * dropped too and the model would take the first place, where the parser expects the brand.
 */
export function wizardState(catalog: string, model: string, year: string): string {
  return [catalog, model ? `model=${model}` : "", year ? `year=${year}` : ""].filter(Boolean).join("|");
}

export interface TreeRecord {
  Name: string;
  /**
   * Records of different trees name their id differently, Categoryid or QuickGroupId, so the other
   * fields stay unknown and must be checked before use.
   */
  [key: string]: unknown;
}

/**
 * Two levels: the upper records only hold Children, and the lower ones list their units by UnitId.
 * Those ids must exist in UNITS.
 */
export const CATEGORIES = [
  {
    Name: "Двигатель",
    Categoryid: "10",
    Children: [
      { Name: "Система смазки", Categoryid: "11", units: ["U11"] },
      { Name: "Привод ГРМ", Categoryid: "12", units: ["U12"] },
      { Name: "Система охлаждения", Categoryid: "13", units: ["U13"] },
    ],
  },
  {
    Name: "Тормозная система",
    Categoryid: "20",
    Children: [{ Name: "Тормоза передние", Categoryid: "21", units: ["U21"] }],
  },
];

/**
 * Headings have an empty QuickGroupId, but so does one of the leaves, so an empty id alone doesn't
 * mark a heading; Children does. A leaf's kind is spelled exactly like the kind of a part drawn on
 * each of its units: "Насос водяной" is found on both U12 and U13.
 */
export const QUICK_GROUPS = [
  {
    Name: "Фильтры",
    QuickGroupId: "",
    Children: [
      { Name: "Фильтр масляный", QuickGroupId: "Q11", units: ["U11"], kind: "Фильтр масляный" },
      { Name: "Насос водяной", QuickGroupId: "Q13", units: ["U12", "U13"], kind: "Насос водяной" },
    ],
  },
  {
    Name: "Тормоза",
    QuickGroupId: "",
    Children: [
      { Name: "Колодки тормозные", QuickGroupId: "Q21", units: ["U21"], kind: "Колодки тормозные передние" },
      // the catalogue knows the group but has nothing behind it
      { Name: "Суппорт", QuickGroupId: "", quick: true },
    ],
  },
];

/** A part drawn on a unit picture: its number, the box around the number, the point its leader goes to. */
export interface DrawnPart {
  /**
   * Unique only within its unit: every drawing starts again from "1".
   */
  code: string;
  /** The shop's part name the number stands for; "" for a part the shop doesn't sell. */
  kind: string;
  /**
   * The catalogue's own wording, which may differ from kind: on U11 the part named "Насос
   * масляный" has the kind "Насос водяной".
   */
  name: string;
  /**
   * Two corners, left, top, right and bottom, not a corner with a width and height.
   */
  box: [number, number, number, number];
  to: [number, number];
  /**
   * False on exactly the parts whose kind is empty; part sets it to true unless told otherwise, so
   * such a part has to pass false itself.
   */
  detail: boolean;
}

export interface UnitDrawing {
  UnitId: string;
  name: string;
  note: string;
  imageId: string;
  /**
   * A ready SVG fragment, drawn in the coordinates of the 600 by 400 picture, the same ones that
   * box and to use.
   */
  shapes: string;
  parts: DrawnPart[];
}

export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 400;

/**
 * Takes the top left corner and makes a box of 44 by 32, so x = 520, y = 120 gives [520, 120, 564,
 * 152]. To stay inside the picture, x may be at most 556 and y at most 368.
 */
const part = (
  code: string,
  kind: string,
  name: string,
  x: number,
  y: number,
  to: [number, number],
  detail = true,
): DrawnPart => ({ code, kind, name, box: [x, y, x + 44, y + 32], to, detail });

/**
 * The trees of both services refer to these units by UnitId, so a changed id must be changed in
 * CATEGORIES, QUICK_GROUPS, NODES and NODE_UNITS as well.
 */
export const UNITS: UnitDrawing[] = [
  {
    UnitId: "U11",
    name: "Система смазки",
    note: "Фильтр<<масляный>>;насос,прокладки",
    imageId: "IMG-U11",
    shapes:
      '<rect x="170" y="120" width="260" height="170" rx="18" fill="#dfe4ee" stroke="#4a5468" stroke-width="4"/>' +
      '<rect x="210" y="290" width="180" height="40" rx="8" fill="#c9d0de" stroke="#4a5468" stroke-width="4"/>' +
      '<circle cx="470" cy="230" r="38" fill="#f0d9a8" stroke="#4a5468" stroke-width="4"/>' +
      '<rect x="250" y="160" width="90" height="60" rx="10" fill="#b9c3d6" stroke="#4a5468" stroke-width="3"/>',
    parts: [
      part("1", "Фильтр масляный", "Фильтр масляный", 520, 120, [470, 210]),
      part("2", "Насос водяной", "Насос масляный", 60, 150, [250, 190]),
      part("3", "", "Прокладка поддона", 60, 320, [230, 310], false),
      part("4", "Фильтр воздушный", "Сапун", 300, 40, [300, 120]),
    ],
  },
  {
    UnitId: "U12",
    name: "Привод ГРМ",
    note: "Ремень, ролики",
    imageId: "IMG-U12",
    shapes:
      '<circle cx="200" cy="140" r="60" fill="#dfe4ee" stroke="#4a5468" stroke-width="4"/>' +
      '<circle cx="400" cy="140" r="60" fill="#dfe4ee" stroke="#4a5468" stroke-width="4"/>' +
      '<circle cx="300" cy="300" r="45" fill="#dfe4ee" stroke="#4a5468" stroke-width="4"/>' +
      '<path d="M140 140 L255 300 M460 140 L345 300 M200 80 L400 80" stroke="#2b2f38" stroke-width="10" fill="none"/>',
    parts: [
      part("1", "Ремень ГРМ", "Ремень ГРМ", 470, 40, [400, 80]),
      part("2", "Насос водяной", "Насос водяной", 60, 300, [255, 300]),
    ],
  },
  {
    UnitId: "U13",
    name: "Система охлаждения",
    note: "Насос, термостат",
    imageId: "IMG-U13",
    shapes:
      '<rect x="150" y="100" width="300" height="200" rx="14" fill="#d6e6f0" stroke="#4a5468" stroke-width="4"/>' +
      '<path d="M150 200 H80 M450 200 H520" stroke="#4a5468" stroke-width="12"/>' +
      '<circle cx="300" cy="200" r="50" fill="#b9cfe0" stroke="#4a5468" stroke-width="4"/>',
    parts: [
      part("1", "Насос водяной", "Насос водяной", 280, 330, [300, 250]),
      part("2", "", "Термостат", 520, 120, [450, 180], false),
    ],
  },
  {
    UnitId: "U21",
    name: "Тормоза передние",
    note: "Диск, колодки",
    imageId: "IMG-U21",
    shapes:
      '<circle cx="300" cy="210" r="140" fill="#e4e4e4" stroke="#4a5468" stroke-width="5"/>' +
      '<circle cx="300" cy="210" r="40" fill="#ffffff" stroke="#4a5468" stroke-width="4"/>' +
      '<rect x="400" y="120" width="70" height="180" rx="12" fill="#c65a4a" stroke="#4a5468" stroke-width="4"/>',
    parts: [
      part("1", "Диск тормозной", "Диск тормозной", 60, 60, [200, 120]),
      part("2", "Колодки тормозные передние", "Колодки тормозные передние", 510, 330, [440, 280]),
    ],
  },
];

/** The picture of a unit: the unit's shapes, leaders and the numbered boxes the hotspots lie on. */
export function unitSvg(u: UnitDrawing): string {
  const leaders = u.parts
    .map((p) => {
      // The leader starts at the centre of the box: [520, 120, 564, 152] gives (542, 136). Its
      // inner end doesn't show, because the filled box is painted over it later.
      const cx = (p.box[0] + p.box[2]) / 2;
      const cy = (p.box[1] + p.box[3]) / 2;
      return `<line x1="${cx}" y1="${cy}" x2="${p.to[0]}" y2="${p.to[1]}" stroke="#1b21df" stroke-width="2"/><circle cx="${p.to[0]}" cy="${p.to[1]}" r="4" fill="#1b21df"/>`;
    })
    .join("");
  const boxes = u.parts
    .map((p) => {
      const [x1, y1, x2, y2] = p.box;
      // The corners are turned back into a width and height, which SVG needs. The number is
      // centred across the box, and its baseline lies 9 above the bottom edge, at 143 for a box
      // ending at 152.
      return `<rect x="${x1}" y="${y1}" width="${x2 - x1}" height="${y2 - y1}" fill="#ffffff" stroke="#1b21df" stroke-width="3"/><text x="${(x1 + x2) / 2}" y="${y2 - 9}" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#1b21df">${p.code}</text>`;
    })
    .join("");
  // SVG paints in document order, so the background comes first and the boxes last; with boxes
  // before leaders, the lines would cross the numbers. Name, codes and shapes are inserted as they
  // are, so the data must already be valid inside XML.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">` +
    `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="#f7f8fb"/>` +
    `<text x="20" y="28" font-family="sans-serif" font-size="20" fill="#333">${u.name}</text>` +
    u.shapes +
    leaders +
    boxes +
    "</svg>"
  );
}

// The external catalogue service: the tree as a flat list, as the service sends it.
export const NODES: Record<string, unknown>[] = [
  { nodeId: "1", parentnodeid: "0", text: "Двигатель", code: "" },
  { nodeId: "11", parentnodeid: "1", text: "Система смазки", code: "", SrcId: "7" },
  { nodeId: "12", parentnodeid: "1", text: "Привод ГРМ", code: "U12", SrcId: "7" },
  { nodeId: "2", parentnodeid: 0, text: "Тормозная система", code: "" },
  { nodeId: "21", parentnodeid: "2", text: "Тормоза передние", code: "", SrcId: "7" },
  // a node whose parent the service never sends
  { nodeId: "91", parentnodeid: "90", text: "Без раздела", code: "" },
];

/** Units of a node. */
export const NODE_UNITS: Record<string, string[]> = { "11": ["U11", "U13"], "21": ["U21"] };

/** VINs the external service has no catalogue for: it answers an empty tree. */
export const NO_TREE_VINS = ["XTA21214098765432"];

/** A maker id the external service fails on. */
export const FAILING_PRODUCER = "99";
