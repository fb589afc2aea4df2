// Fixed catalogues of the original-parts services: the one reached through the shop's API and the external one.

// Original catalogues reached through the shop: two brands, a two-step wizard, one vehicle per model.
export const CATALOGS = [
  { name: "Ладога", code: "LD" },
  { name: "Северин", code: "SV" },
];

/**
 * Vehicles by catalogue code, the code being that of CATALOGS; a new catalogue needs an entry
 * under the same code. The Record type hides that an unknown code yields undefined. SV-202 is also
 * named in VEHICLE_LINKS of goods.ts, so its id must change in both places. Attributes vary in
 * number: the LD vehicles have an engine and years, the SV ones only an engine.
 */
export const VEHICLES: Record<
  string,
  { name: string; VehicleId: string; attributes: { name: string; value: string }[] }[]
> = {
  LD: [
    {
      name: "Ладога Веста",
      VehicleId: "LD-101",
      attributes: [
        { name: "Двигатель", value: "1.6 16V" },
        { name: "Год", value: "2015-2024" },
      ],
    },
    {
      name: "Ладога Нива",
      VehicleId: "LD-102",
      attributes: [
        { name: "Двигатель", value: "1.7 8V" },
        { name: "Год", value: "1977-2024" },
      ],
    },
  ],
  SV: [
    { name: "Северин Крос", VehicleId: "SV-201", attributes: [{ name: "Двигатель", value: "2.0" }] },
    { name: "Северин Сити", VehicleId: "SV-202", attributes: [{ name: "Двигатель", value: "1.4" }] },
  ],
};

/**
 * These ids are a numbering of their own, not the group ids of partKinds: suspension is "3" here,
 * while its shock absorber belongs to group 5 there.
 */
export const LAXIMO_GROUPS = [
  { Name: "Двигатель", id: "1", kinds: ["Фильтр масляный", "Ремень ГРМ", "Насос водяной"] },
  { Name: "Тормоза", id: "2", kinds: ["Колодки тормозные передние", "Диск тormозной".replace("tor", "тор")] },
  { Name: "Подвеска", id: "3", kinds: ["Амортизатор передний", "Стойка стабилизатора"] },
];

// The external catalogue service: one small original catalogue that every maker id answers.
export const NODES = [
  { nodeId: "1", parentnodeid: "0", text: "Двигатель", nodeid: "1", code: "" },
  { nodeId: "11", parentnodeid: "1", text: "Система смазки", nodeid: "11", code: "", SrcId: "7" },
  { nodeId: "12", parentnodeid: "1", text: "Ремень ГРМ", nodeid: "12", code: "U12", SrcId: "7" },
  { nodeId: "2", parentnodeid: "0", text: "Тормозная система", nodeid: "2", code: "" },
  { nodeId: "21", parentnodeid: "2", text: "Тормоза передние", nodeid: "21", code: "", SrcId: "7" },
];

/**
 * Units by nodeId of NODES. Only the nodes below a top one have units: "11", "12" and "21" are
 * keys, while "1" and "2", whose parent is "0", give undefined. The unit id U12 is also the code
 * of node "12", so the two go together. Kinds are spelled as the names in partKinds, which become
 * product names in the catalogue section; renaming a kind there means renaming it here.
 */
export const UNITS: Record<string, { description: string; imageId: string; unitid: string; kinds: string[] }[]> = {
  "11": [
    {
      description: "Фильтр и насос масляный",
      imageId: "img11",
      unitid: "U11",
      kinds: ["Фильтр масляный", "Насос водяной"],
    },
  ],
  "12": [{ description: "Привод ГРМ", imageId: "img12", unitid: "U12", kinds: ["Ремень ГРМ"] }],
  "21": [
    {
      description: "Тормозной механизм передний",
      imageId: "img21",
      unitid: "U21",
      kinds: ["Колодки тормозные передние", "Диск тормозной"],
    },
  ],
};
