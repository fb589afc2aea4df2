/*
 * Answers the catalogue endpoints from constant reference data, reading the database for a car's
 * saved vehicle and for part numbers. The wizard routes narrow the vehicles, UpdateReference
 * stores the chosen one on a car as JSON, and ListVehicles reads it back through the same link
 * shape. The SSD text goes from a vehicle record into the category nodes, and the unit lists echo
 * whatever SSD the client sends. Picture addresses built for the units are answered by the site
 * module, so path and file name must agree in both places.
 */
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { type Body, body, params, type RouteModule, refuse, sendJson, str } from "../http";
import { ownCar, setVehicleLink } from "../model/cars";
import { productsOfKind } from "../model/products";
import { sendUnitPicture } from "../model/unitpictures";
import {
  CATALOGS,
  CATEGORIES,
  parseWizardState,
  QUICK_GROUPS,
  UNITS,
  type UnitDrawing,
  VEHICLES,
  type Vehicle,
  wizardState,
} from "../reference/originals";

// The original catalogues reached through the shop's API: vehicles found by a wizard over model and year,
// category and quick-group trees, units with the parts drawn on their pictures.

interface Link {
  CatalogId: string;
  VehicleId: string;
  SSD: string;
}

/**
 * Nodes recurse through Children, but each one extends the SSD given to the whole tree, not its
 * parent's: for SSD "s", category 10 gets "s:10" and its child 12 gets "s:12".
 */
function categoryTree(ssd: string): unknown[] {
  const node = (c: { Name: string; Categoryid: string; Children?: unknown[] }): Record<string, unknown> => ({
    Name: c.Name,
    Categoryid: c.Categoryid,
    ssd: `${ssd}:${c.Categoryid}`,
    Children: ((c.Children ?? []) as { Name: string; Categoryid: string }[]).map(node),
  });
  return CATEGORIES.map(node);
}

/**
 * A child's kind and units are not sent; ListQuickDetail finds them again by QuickGroupId. The
 * quick key is either true or absent.
 */
function quickTree(): unknown[] {
  return QUICK_GROUPS.map((g) => ({
    Name: g.Name,
    QuickGroupId: g.QuickGroupId,
    Children: g.Children.map((c) => ({
      Name: c.Name,
      QuickGroupId: c.QuickGroupId,
      ...("quick" in c ? { quick: true } : {}),
    })),
  }));
}

function vehicleRecord(v: Vehicle, link: Link) {
  return {
    name: v.name,
    attributes: v.attributes,
    CatalogId: link.CatalogId,
    VehicleId: link.VehicleId,
    SSD: link.SSD,
    Categories: categoryTree(link.SSD),
    GroupsItems: quickTree(),
  };
}

/**
 * Reads one JSON object, the form UpdateReference writes, or an array of them. Empty text, broken
 * JSON and entries without a VehicleId give no link instead of an error.
 */
function links(stored: string): Link[] {
  if (!stored) return [];
  try {
    const v = JSON.parse(stored) as Link | Link[];
    return (Array.isArray(v) ? v : [v]).filter((l) => l && typeof l.VehicleId === "string" && l.VehicleId !== "");
  } catch {
    return [];
  }
}

/**
 * An empty kind skips the query, and a kind without products gives "", so the drawn part still
 * gets its row.
 */
function partNumber(db: Database, kind: string): string {
  if (!kind) return "";
  return productsOfKind(db, kind, 1)[0]?.part_number ?? "";
}

/**
 * Builds one row per drawn part in the unit's order. Match is true unless a callback decides it
 * from the part's kind and index.
 */
function partRows(db: Database, unit: UnitDrawing, match?: (kind: string, index: number) => boolean | string) {
  return unit.parts.map((p, i) => {
    const [Left, Top, Right, Bottom] = p.box;
    return {
      name: p.name,
      oem: partNumber(db, p.kind),
      codeonimage: p.code,
      nodename: p.detail ? "Detail" : "Узел",
      Match: match ? match(p.kind, i) : true,
      attributes: [
        { name: "количество", value: "1;шт" },
        { name: "примечание", value: p.detail ? "<<основная деталь>>" : "деталь узла" },
      ],
      ImageMap: [{ Left, Top, Right, Bottom }],
    };
  });
}

export const api: RouteModule = (app, { db, origin }) => {
  // %size% stays in the address as literal text; the site route answers only when 250 or source
  // stands in its place.
  const pictureUrl = (unit: UnitDrawing) => `${origin()}/laximo-images/%size%/${unit.UnitId}.png`;
  const unitRecord = (unit: UnitDrawing, ssd: string, rows: Record<string, unknown>) => ({
    name: unit.name,
    note: unit.note,
    largeimageurl: pictureUrl(unit),
    UnitId: unit.UnitId,
    SSD: ssd,
    ...rows,
  });
  // The result follows the order of the ids, not that of UNITS, and an id without a unit is
  // dropped.
  const unitsOf = (ids: string[]) => ids.map((id) => UNITS.find((u) => u.UnitId === id)).filter((u) => u !== undefined);

  app.get("/Laximo/ListVehicles/:carId", async (request, reply) => {
    const car = ownCar(db, request.customerId, params(request).carId);
    if (!car) return sendJson(reply, []);
    const found = links(car.laximo_vehicle)
      .map((l) => {
        const v = VEHICLES.find((x) => x.VehicleId === l.VehicleId);
        return v ? vehicleRecord(v, l) : undefined;
      })
      .filter((v) => v !== undefined);
    return sendJson(reply, found);
  });

  app.get("/Laximo/ListCatalogs", async (_request, reply) => sendJson(reply, CATALOGS));

  // The wizard's state is a text the client sends back unchanged: the brand code, then the answers.
  app.post("/Laximo/GetWizard2", async (request, reply) => {
    const b = body(request);
    const catalog = str(b, "CatalogId");
    const { model, year } = parseWizardState(str(b, "SSD"), catalog);
    const own = VEHICLES.filter((v) => v.catalog === catalog);
    // The Map holds one entry per model, so several vehicles of one model make a single option.
    const models = [...new Map(own.map((v) => [v.model, v.modelName])).entries()];
    const chosen = own.filter((v) => v.model === model);
    // Without a known model the years cover the whole catalogue. The list runs from the latest end
    // to the earliest start and fills gaps: spans 2005-2010 and 2012-2015 give 2015 down to 2005,
    // with 2011 included. A catalogue without vehicles gives no years, because the loop then
    // starts at -Infinity.
    const span = (chosen.length ? chosen : own).map((v) => v.years);
    const years: string[] = [];
    for (let y = Math.max(...span.map((s) => s[1])); y >= Math.min(...span.map((s) => s[0])); y--)
      years.push(String(y));
    // Each option's key is a complete state holding the other answer too, so model and year can be
    // given in either order. For an answered step, key is the state with just that answer cleared.
    const state = wizardState(catalog, model, year);
    return sendJson(reply, [
      model
        ? {
            name: "модель",
            value: models.find(([m]) => m === model)?.[1] ?? model,
            ssd: state,
            key: wizardState(catalog, "", year),
            options: { Rows: models.map(([m, n]) => ({ key: wizardState(catalog, m, year), value: n })) },
            allowlistvehicles: "",
          }
        : {
            name: "модель",
            value: "",
            ssd: "",
            options: { Rows: models.map(([m, n]) => ({ key: wizardState(catalog, m, year), value: n })) },
            allowlistvehicles: "",
          },
      year
        ? {
            name: "год выпуска",
            value: year,
            ssd: state,
            key: wizardState(catalog, model, ""),
            options: { Rows: years.map((y) => ({ key: wizardState(catalog, model, y), value: y })) },
            allowlistvehicles: "",
          }
        : {
            name: "год выпуска",
            value: "",
            ssd: "",
            options: { Rows: years.map((y) => ({ key: wizardState(catalog, model, y), value: y })) },
            allowlistvehicles: "",
          },
      { name: "", value: "служебный шаг", ssd: "", allowlistvehicles: "" },
      {
        name: "тип кузова",
        value: chosen[0]?.body ?? "",
        ssd: "",
        allowlistvehicles: model && year ? "true" : "false",
      },
    ]);
  });

  app.post("/Laximo/FindVehicleByWizard2", async (request, reply) => {
    const b = body(request);
    const catalog = str(b, "CatalogId");
    const { model, year } = parseWizardState(str(b, "SSD"), catalog);
    // A missing year parses to NaN and an empty model is falsy, so an unanswered step does not
    // narrow the search. Both ends of a vehicle's years count as inside.
    const y = Number.parseInt(year, 10);
    const found = VEHICLES.filter(
      (v) =>
        v.catalog === catalog &&
        (!model || v.model === model) &&
        (!Number.isFinite(y) || (v.years[0] <= y && y <= v.years[1])),
    );
    return sendJson(
      reply,
      found.map((v) => vehicleRecord(v, { CatalogId: catalog, VehicleId: v.VehicleId, SSD: `veh:${v.VehicleId}` })),
    );
  });

  app.post("/Laximo/UpdateReference/:carId", async (request, reply) => {
    const b = body(request);
    const link = { CatalogId: str(b, "CatalogId"), VehicleId: str(b, "VehicleId"), SSD: str(b, "SSD") };
    // An empty VehicleId stores "", which links() reads as no vehicle, so the same route also
    // removes a link.
    const stored = link.VehicleId ? JSON.stringify(link) : "";
    if (!setVehicleLink(db, request.customerId, params(request).carId, stored))
      return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Message: "" });
  });

  const vehicleOf = (b: Body): Link => ({
    CatalogId: str(b, "CatalogId"),
    VehicleId: str(b, "VehicleId"),
    SSD: str(b, "SSD"),
  });
  // Both trees echo the vehicle, which the client keeps for the next switch.
  app.post("/Laximo/ListCategories", async (request, reply) => {
    const v = vehicleOf(body(request));
    return sendJson(reply, { ...v, Categories: categoryTree(v.SSD) });
  });
  app.post("/Laximo/ListQuickGroups", async (request, reply) => {
    const v = vehicleOf(body(request));
    return sendJson(reply, { ...v, GroupsItems: quickTree() });
  });

  app.post("/Laximo/ListUnits", async (request, reply) => {
    const b = body(request);
    const id = str(b, "CategoryId");
    // Only child categories are searched; the id of a top category gives an empty list of units.
    const leaf = CATEGORIES.flatMap((c) => c.Children).find((c) => c.Categoryid === id);
    const units = unitsOf(leaf?.units ?? []);
    return sendJson(reply, {
      Units: units.map((u) => unitRecord(u, str(b, "SSD"), { detail: partRows(db, u) })),
    });
  });

  app.post("/Laximo/ListQuickDetail", async (request: FastifyRequest, reply) => {
    const b = body(request);
    const id = str(b, "GroupId");
    // The check for "" keeps a request without a GroupId from matching a group whose own id is
    // empty.
    const leaf = QUICK_GROUPS.flatMap((g) => g.Children).find((c) => c.QuickGroupId !== "" && c.QuickGroupId === id);
    if (!leaf || !("kind" in leaf)) return sendJson(reply, { Units: [] });
    const units = unitsOf(leaf.units ?? []);
    return sendJson(reply, {
      Units: units.map((u) =>
        unitRecord(u, str(b, "SSD"), {
          // the group's own parts match; the unit's last part is left out of the list
          Details: partRows(db, u, (kind, i) => (kind === leaf.kind ? true : i === u.parts.length - 1 ? "" : false)),
        }),
      ),
    });
  });

  app.post("/Laximo/ListUnitDetails", async (request, reply) => {
    const unit = UNITS.find((u) => u.UnitId === str(body(request), "UnitId"));
    return sendJson(reply, { Details: unit ? partRows(db, unit) : [] });
  });
};

export const site: RouteModule = (app) => {
  // "250" is the thumbnail, "source" the full picture in the pixels of the hotspots.
  app.get("/laximo-images/:size/:name", async (request, reply) => {
    const { size, name } = params(request);
    const unit = UNITS.find((u) => `${u.UnitId}.png` === name);
    if (!unit || (size !== "250" && size !== "source")) return reply.code(404).send("");
    return sendUnitPicture(reply, unit, size === "250" ? 250 : undefined);
  });
};
