/*
 * Handles customers' requests for parts for a car: suggests part names and variants, creates and
 * cancels requests, and carries the messages on each line. A request's lines are stored as one
 * JSON array; handlers parse it, change it and write the whole array back through setVinLines. A
 * line is addressed from outside by its position counted from 1, so stored lines must keep their
 * order and cancelled ones stay in place. What the customer sees as a line's state is not stored
 * but worked out from its answer, flags and cancellation.
 */
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { body, list, own, params, type RouteModule, refuse, sendJson, str } from "../http";
import { ownCar } from "../model/cars";
import { saveFile } from "../model/files";
import { productNamed } from "../model/products";
import { addVinRequest, ownVinRequest, setVinLines, type VinRow, vinRequestsOf } from "../model/vinrequests";
import { ORIGIN_MARK, PART_NAMES, VARIANTS } from "../reference/vin";

interface VinLine {
  Question: string;
  Answer: string;
  /**
   * This and the next three fields are filled when a line is matched to a product by name;
   * requestRow sends empty strings for those that are absent.
   */
  ProductId?: number | string;
  PartNumber?: string;
  CatalogName?: string;
  Count?: number;
  /**
   * A bit mask. Bit 2 makes lineState report "Ждём ответа" and keeps the line cancelable even when
   * it has an answer; a message from the customer clears it.
   */
  Flags: number;
  Cancelled?: boolean;
  Messages: Record<string, unknown>[];
}

/**
 * Keyed by the exact state texts that lineState returns and requests are saved with. Rewording a
 * state in one place only makes its colour fall back to FF808080.
 */
const STATE_COLORS: Record<string, string> = {
  "В работе": "FF1B21DF",
  "Ответ получен": "FF2EA043",
  Отменен: "FFD00000",
  "Ждём ответа": "FFFF8C00",
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Uses UTC throughout, so 2026-01-05 at 09:07 UTC reads 05.01.2026 09:07 on any server.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The order decides: cancellation outranks everything, and bit 2 outranks an answer already given.
 */
function lineState(l: VinLine): string {
  if (l.Cancelled) return "Отменен";
  if (l.Flags & 2) return "Ждём ответа";
  return l.Answer ? "Ответ получен" : "В работе";
}

function requestRow(r: VinRow): Record<string, unknown> {
  // The request's own StatusName comes from the stored state, while each line's is computed, so
  // the two can differ.
  const lines = JSON.parse(r.parts) as VinLine[];
  return {
    QueryId: r.id,
    QueryDate: new Date(r.created_at).toISOString().slice(0, 19),
    StatusName: r.state,
    Color: STATE_COLORS[r.state] ?? "FF808080",
    Items: lines.map((l, i) => {
      const state = lineState(l);
      const open = !l.Cancelled && !l.Answer;
      return {
        QueryId: r.id,
        QueryRowId: i + 1,
        Question: l.Question,
        Answer: l.Answer,
        CatalogName: l.CatalogName ?? "",
        PartNumber: l.PartNumber ?? "",
        Count: l.Count ?? "",
        StatusName: state,
        Color: STATE_COLORS[state] ?? "FF808080",
        QueryFlags: l.Cancelled ? 0 : l.Flags,
        IsCancelable: open || (l.Flags & 2) !== 0,
        Uri: "",
        ProductId: l.ProductId ?? "",
      };
    }),
  };
}

function savePicture(db: Database, origin: string, request: FastifyRequest, name: string, base64: string): string {
  // Buffer.from does not throw on malformed base64; it skips characters outside the alphabet.
  const bytes = Buffer.from(base64, "base64");
  // The app fetches these without a token, so the address itself must be unguessable.
  const id = randomBytes(16).toString("hex");
  // Characters other than Latin letters, digits, underscore, dot and hyphen become underscores, so
  // "my photo.png" is kept as "my_photo.png". The result is cut to 80 characters, and an empty
  // name becomes pic.jpg.
  saveFile(db, id, request.customerId, name.replace(/[^\w.-]/g, "_").slice(0, 80) || "pic.jpg", bytes);
  return `${origin}/vin-files/${id}`;
}

export const api: RouteModule = (app, { db, now, origin }) => {
  app.get("/Vin/:carId", async (request, reply) => {
    const carId = params(request).carId;
    const all = vinRequestsOf(db, request.customerId, carId).map(requestRow);
    // Complete holds every request, including those also listed under Active.
    return sendJson(reply, {
      Active: all.filter((r) => r.StatusName === "В работе"),
      Complete: all,
    });
  });

  app.get("/Vin/Create/Auto/:carType", async (request, reply) => {
    // A car type without a list of its own gets the names of type "1". Going through own keeps a
    // path value such as "constructor" from reaching an inherited property, which has no map
    // method.
    const names = own(PART_NAMES, params(request).carType) ?? PART_NAMES["1"];
    return sendJson(reply, { Items: names.map((n) => ({ Text: n, value: n })) });
  });

  app.post("/Vin/Create/Variants", async (request, reply) => {
    const value = str(body(request), "RequestValue").trim();
    // Takes the first key that the typed text starts with, ignoring case, so if one key begins
    // with another, their order in VARIANTS decides.
    const key = Object.keys(VARIANTS).find((k) => value.toLowerCase().startsWith(k.toLowerCase()));
    if (!key) return sendJson(reply, { Items: [], ListType: 1, DefaultValue: { Value: value } });
    const groups = VARIANTS[key];
    // The first choice of each group is preselected. ListType is 1 only if the fourth element of
    // every group is truthy; a single group without it makes the whole reply 2.
    return sendJson(reply, {
      Items: groups.flatMap(([id, name, choices]) =>
        choices.map((c, i) => ({
          GroupID: id,
          GroupName: name,
          Text: c,
          value: `${key} ${c.toLowerCase()}`,
          checked: i === 0,
        })),
      ),
      ListType: groups.every((g) => g[3]) ? 1 : 2,
      DefaultValue: { Value: value },
    });
  });

  app.post("/Vin/Create", async (request, reply) => {
    const parts = list(body(request), "Parts")
      .map((p) => p.trim())
      .filter(Boolean);
    if (!parts.length) return refuse(reply, "Укажите название детали", { Items: [] });
    // The key is the text with its first letter raised, as "фильтр" becomes "Фильтр"; the value
    // stays as typed.
    return sendJson(reply, {
      Message: "",
      Items: parts.map((p) => ({ key: p.charAt(0).toUpperCase() + p.slice(1), value: p })),
    });
  });

  // A new request: parts the catalogue knows by name are answered at once, the rest wait for the staff.
  app.post("/Vin", async (request, reply) => {
    const b = body(request);
    const carId = str(b, "CarId");
    if (!ownCar(db, request.customerId, carId)) return refuse(reply, "Выберите автомобиль");
    // Blank entries are dropped, but the rest keep their spaces in Question; trimming happens only
    // for the product lookup.
    const parts = list(b, "Parts").filter((p) => p.trim());
    if (!parts.length) return refuse(reply, "Запрос пуст");
    const lines: VinLine[] = parts.map((q) => {
      const product = productNamed(db, q.trim());
      // An empty answer with no flags is what lineState reads as "В работе".
      if (!product) return { Question: q, Answer: "", Flags: 0, Messages: [] };
      return {
        Question: q,
        Answer: `${product.maker} ${product.part_number}`,
        ProductId: product.id,
        PartNumber: product.part_number,
        CatalogName: product.maker,
        Count: 1,
        Flags: 1 | 4,
        Messages: [
          {
            AddedDate: stamp(now()),
            Comments: `Подобрано: ${product.maker} ${product.part_number}`,
            IsImage: false,
            FileUrl: "",
            IsClientAnswer: false,
            AuthorName: "Менеджер Ольга",
          },
        ],
      };
    });
    // One unanswered line keeps the whole request in work. every would be true for an empty list,
    // but that was refused above.
    const state = lines.every((l) => l.Answer) ? "Ответ получен" : "В работе";
    return sendJson(reply, { Message: "", QueryId: addVinRequest(db, request.customerId, carId, now(), lines, state) });
  });

  app.delete("/Vin", async (request, reply) => {
    const r = ownVinRequest(db, request.customerId, str(body(request), "QueryId"));
    if (!r) return refuse(reply, "Запрос не найден");
    // Lines already answered stay as they are, so their answers remain readable after the request
    // itself is marked as cancelled.
    const lines = (JSON.parse(r.parts) as VinLine[]).map((l) => (l.Answer ? l : { ...l, Cancelled: true }));
    setVinLines(db, r.id, lines, "Отменен");
    return sendJson(reply, { Message: "" });
  });

  app.get("/Vin/Query/:queryId/:rowId", async (request, reply) => {
    const { queryId, rowId } = params(request);
    const r = ownVinRequest(db, request.customerId, queryId);
    // Row "1" is index 0. Row "0" and text that is no number give index -1 or NaN, both of which
    // read as undefined and end in the refusal below.
    const line = r ? (JSON.parse(r.parts) as VinLine[])[Number.parseInt(rowId, 10) - 1] : undefined;
    if (!line) return refuse(reply, "Запрос не найден", { Messages: [] });
    // Newest first: the app reverses them under the question.
    const messages = line.Messages.map((m) => {
      const url = String(m.FileUrl ?? "");
      // A stored address may begin with a mark in place of the host; it is swapped for the current
      // origin at reading time. Pictures from savePicture already carry a full address and pass
      // unchanged.
      return url.startsWith(ORIGIN_MARK) ? { ...m, FileUrl: origin() + url.slice(ORIGIN_MARK.length) } : m;
    });
    return sendJson(reply, { Messages: messages.reverse() });
  });

  app.post("/Vin/Query", async (request, reply) => {
    const b = body(request);
    const r = ownVinRequest(db, request.customerId, str(b, "QueryId"));
    // An unknown request yields an empty list, so the lookup below gives undefined instead of
    // throwing.
    const lines = r ? (JSON.parse(r.parts) as VinLine[]) : [];
    const line = lines[Number.parseInt(str(b, "QueryRowId"), 10) - 1];
    if (!r || !line) return refuse(reply, "Запрос не найден");
    const text = str(b, "Message").trim();
    const bytes = str(b, "FileBytes");
    if (!text && !bytes) return refuse(reply, "Напишите сообщение");
    // Runs after the empty-message check, so a refused message leaves no stored file.
    const fileUrl = bytes ? savePicture(db, origin(), request, str(b, "FileName"), bytes) : "";
    // Only the fact that an area was marked is kept, as a note after the photo; its coordinates
    // are not stored.
    const rect = b.Rectangle && typeof b.Rectangle === "object" ? " (отмечена область)" : "";
    line.Messages.push({
      AddedDate: stamp(now()),
      Comments: fileUrl ? `${text}<br/>Фото${rect}` : text,
      IsImage: Boolean(fileUrl),
      FileUrl: fileUrl,
      IsClientAnswer: true,
      AuthorName: "",
    });
    // Clears bit 2 and sets bit 4 without touching the others: flags of 3 become (3 & ~2) | 4 = 5.
    // The line then stops showing "Ждём ответа".
    line.Flags = (line.Flags & ~2) | 4;
    setVinLines(db, r.id, lines);
    return sendJson(reply, { Message: "" });
  });
};
