import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { body, params, type RouteModule, refuse, sendJson, str } from "../http";
import { ownCar } from "../model/cars";
import { CATALOGS, LAXIMO_GROUPS as GROUPS, VEHICLES } from "../seed/originals";

function partRows(db: Database, origin: string, kinds: string[]) {
  return kinds.map((k, i) => {
    const p = db
      .prepare("SELECT part_number FROM products WHERE name = ? ORDER BY is_original DESC, id LIMIT 1")
      .get(k) as { part_number: string } | undefined;
    return {
      name: k,
      oem: p?.part_number ?? "",
      codeonimage: String(i + 1),
      nodename: k,
      Match: i === 0,
      attributes: [{ name: "Количество", value: "1" }],
      ImageMap: [{ Left: 80 + i * 170, Top: 150, Right: 140 + i * 170, Bottom: 190 }],
      largeimageurl: imageUrl(origin, "1"),
    };
  });
}

function imageUrl(origin: string, group: string): string {
  // "%size%" stands for "250" (thumbnail) or "source" (full picture).
  return `${origin}/laximo-images/%size%/unit${group}.png`;
}

function tree(vehicle: { CatalogId: string; VehicleId: string; SSD: string }) {
  return {
    ...vehicle,
    Categories: GROUPS.map((g) => ({ Name: g.Name, Categoryid: g.id, ssd: `${vehicle.SSD}:${g.id}`, Children: [] })),
    GroupsItems: GROUPS.map((g) => ({
      Name: g.Name,
      QuickGroupId: "",
      Children: g.kinds.map((k, i) => ({ Name: k, QuickGroupId: `${g.id}.${i + 1}`, Children: [] })),
    })),
  };
}

export const api: RouteModule = (app, { db, origin }) => {
  app.get("/Laximo/ListVehicles/:carId", async (request, reply) => {
    const car = ownCar(db, request.customerId, params(request).carId);
    if (!car?.laximo_vehicle) return sendJson(reply, []);
    const link = JSON.parse(car.laximo_vehicle) as { CatalogId: string; VehicleId: string; SSD: string };
    const v = (VEHICLES[link.CatalogId] ?? []).find((x) => x.VehicleId === link.VehicleId);
    if (!v) return sendJson(reply, []);
    return sendJson(reply, [{ name: v.name, attributes: v.attributes, ...tree(link) }]);
  });

  app.get("/Laximo/ListCatalogs", async (_request, reply) => sendJson(reply, CATALOGS));

  // The wizard: first the model, then (once answered) the vehicles may be listed.
  app.post("/Laximo/GetWizard2", async (request, reply) => {
    const b = body(request);
    const catalog = str(b, "CatalogId");
    const ssd = str(b, "SSD");
    const vehicles = VEHICLES[catalog] ?? [];
    const chosen = vehicles.find((v) => v.VehicleId === ssd);
    return sendJson(reply, [
      {
        name: "модель",
        value: chosen?.name ?? "",
        ssd: chosen ? ssd : "",
        options: { Rows: vehicles.map((v) => ({ key: v.VehicleId, value: v.name })) },
        allowlistvehicles: chosen ? "true" : "false",
      },
    ]);
  });

  app.post("/Laximo/FindVehicleByWizard2", async (request, reply) => {
    const b = body(request);
    const catalog = str(b, "CatalogId");
    const ssd = str(b, "SSD");
    const found = (VEHICLES[catalog] ?? []).filter((v) => !ssd || v.VehicleId === ssd);
    return sendJson(
      reply,
      found.map((v) => ({
        name: v.name,
        attributes: v.attributes,
        CatalogId: catalog,
        VehicleId: v.VehicleId,
        SSD: v.VehicleId,
      })),
    );
  });

  app.post("/Laximo/UpdateReference/:carId", async (request, reply) => {
    const b = body(request);
    const link = { CatalogId: str(b, "CatalogId"), VehicleId: str(b, "VehicleId"), SSD: str(b, "SSD") };
    const res = db
      .prepare("UPDATE cars SET laximo_vehicle = ? WHERE id = ? AND customer_id = ?")
      .run(link.VehicleId ? JSON.stringify(link) : "", params(request).carId, request.customerId);
    if (res.changes === 0) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Message: "" });
  });

  const vehicleOf = (request: FastifyRequest) => {
    const b = body(request);
    return { CatalogId: str(b, "CatalogId"), VehicleId: str(b, "VehicleId"), SSD: str(b, "SSD") };
  };
  app.post("/Laximo/ListCategories", async (request, reply) => sendJson(reply, tree(vehicleOf(request))));
  app.post("/Laximo/ListQuickGroups", async (request, reply) => sendJson(reply, tree(vehicleOf(request))));

  app.post("/Laximo/ListUnits", async (request, reply) => {
    const group = GROUPS.find((g) => g.id === str(body(request), "CategoryId"));
    if (!group) return sendJson(reply, { Units: [] });
    return sendJson(reply, {
      Units: [
        {
          name: group.Name,
          note: "Основной узел",
          largeimageurl: imageUrl(origin(), group.id),
          UnitId: `UN${group.id}`,
          SSD: str(body(request), "SSD"),
          detail: partRows(db, origin(), group.kinds),
        },
      ],
    });
  });

  app.post("/Laximo/ListQuickDetail", async (request, reply) => {
    const [gid, index] = str(body(request), "GroupId").split(".");
    const group = GROUPS.find((g) => g.id === gid);
    const kind = group?.kinds[Number.parseInt(index ?? "", 10) - 1];
    if (!group || !kind) return sendJson(reply, { Units: [] });
    return sendJson(reply, {
      Units: [
        {
          name: group.Name,
          note: kind,
          largeimageurl: imageUrl(origin(), group.id),
          UnitId: `UN${group.id}`,
          SSD: str(body(request), "SSD"),
          Details: partRows(db, origin(), [kind]),
        },
      ],
    });
  });

  app.post("/Laximo/ListUnitDetails", async (request, reply) => {
    const group = GROUPS.find((g) => `UN${g.id}` === str(body(request), "UnitId"));
    return sendJson(reply, { Details: group ? partRows(db, origin(), group.kinds) : [] });
  });
};
