/*
 * Exercises the external catalogue source through its public methods, from building the tree out
 * of a flat list to acting on a tap in a unit picture. Requests go to an in-memory HTTP double and
 * pictures to an in-memory decoder, so the cases can inspect addresses and headers and decide when
 * a picture is ready. The product card is replaced by a recorder that collects the records it is
 * given in cards. The service address and the current car are global state, set again before each
 * test because some cases change them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { MemoryPictures } from "@/platform/pictures/memory";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { Dravik, dravikToken, flatTree } from "./dravik";

const cards: Dictionary[] = [];
// vitest hoists this call above the imports, yet the factory may name cards because the array is
// touched only when popupProduct runs, long after it is initialised.
vi.mock("../neighbours", () => ({
  popupProduct: (_c: unknown, _n: boolean, _ctx: unknown, _e: unknown, record: Dictionary) => cards.push(record),
}));

const http = useMemoryApi();
const mounted = useMountedApp();
/**
 * An owner that is never disposed, so no reply is dropped because its page went away.
 */
const owner = { disposed: false, onDispose: () => {} };

beforeEach(() => {
  // Emptied in place, because the mocked popupProduct keeps pushing into this same array.
  cards.splice(0);
  Tools.initColors(true);
  app.gDravikUrl = "http://shop/dravik/api";
  // The space and the slash in the VIN are deliberate: unencoded, the slash would split the
  // address into one more segment.
  app.gCurrentCar = dic({ CarId: 7, ProducerId: "11", Vin: "XTA 21/0" });
});

function source(): Dravik {
  const d = new Dravik(owner);
  d.init(
    mounted.context(),
    () => {},
    () => {},
    undefined,
  );
  return d;
}

/**
 * Reduces nodes to plain arrays for comparison; the children entry is left out when a node has
 * none, so a leaf is a triple.
 */
const shape = (nodes: Tools.TreeNode[]): unknown[] =>
  nodes.map((n) => [n.title, n.id, n.expanded, ...(n.children.length ? [shape(n.children)] : [])]);

describe("flat tree", () => {
  it("roots by parent 0 as text or number, children in list order, orphans left out, all unfolded", () => {
    // The child "2" stands before its parent "1" and the last root has the number 0 as parent, so
    // neither list order nor value type may matter for finding a parent.
    const list = Utils.datasetFromString(
      JSON.stringify([
        { nodeId: "2", parentnodeid: "1", text: "ГБЦ" },
        { nodeId: "1", parentnodeid: "0", text: "Двигатель" },
        { nodeId: "9", parentnodeid: "77", text: "Сирота" },
        { nodeId: "3", parentnodeid: 0, text: "Тормоза" },
        { nodeId: "4", parentnodeid: "1", text: "Смазка", code: "U4" },
      ]),
    );
    expect(shape(flatTree(list))).toEqual([
      [
        "Двигатель",
        "1",
        true,
        [
          ["ГБЦ", "2", true],
          ["Смазка", "4", true],
        ],
      ],
      ["Тормоза", "3", true],
    ]);
    // The node keeps its source record as data, which is how fields such as code reach the page
    // opened from a leaf.
    expect(flatTree(list)[0].children[1].data?.get("code")).toBe("U4");
  });

  it("gives no roots for an empty list", () => {
    expect(flatTree([])).toEqual([]);
  });
});

describe("requests", () => {
  it("encodes the VIN and every id as path segments", async () => {
    const d = source();
    d.reloadTree(() => {});
    // An empty code asks for the units of node 5; in the next call the code "A/1" wins and the
    // node id is not sent.
    d.reloadElement("5", "", () => {});
    d.reloadElement("5", "A/1", () => {});
    d.reloadImage(dic({ unitid: "U 1" }), () => {});
    await flush();
    expect(http().requests.map((r) => r.url)).toEqual([
      "http://shop/dravik/api/GroupsTree/11/XTA%2021%2F0",
      "http://shop/dravik/api/Units/11/XTA%2021%2F0/5",
      "http://shop/dravik/api/Unit/11/XTA%2021%2F0/A%2F1",
      "http://shop/dravik/api/PartDescription/11/XTA%2021%2F0/U%201",
    ]);
    expect(d.pictureAddress("IMG/1", "full")).toBe("http://shop/dravik/api/Image/11/IMG%2F1/full");
  });

  it("sends the shop's token only to a service on the shop's own origin", async () => {
    // The two addresses differ in path only, and an origin is made of scheme, host and port, so
    // the token is allowed.
    expect(dravikToken()).toBe(true);
    source().reloadTree(() => {});
    await flush();
    expect(http().requests[0].headers.Authorization).toBe("Bearer T");
    app.gDravikUrl = "http://catalogue.elsewhere/api";
    expect(dravikToken()).toBe(false);
    source().reloadTree(() => {});
    await flush();
    expect(http().requests[1].headers.Authorization).toBeUndefined();
  });

  it("a failed request shows Ошибка and calls nothing back", async () => {
    // The service's own Message is expected in the dialog, and done must stay uncalled so that no
    // caller goes on to parse an error body.
    http().handler = () => ({ status: 500, body: '{"Message":"Сервис недоступен"}' });
    const done = vi.fn();
    source().reloadTree(done);
    await flush();
    expect(document.body.textContent).toContain("Ошибка");
    expect(document.body.textContent).toContain("Сервис недоступен");
    expect(done).not.toHaveBeenCalled();
  });
});

/**
 * One unit covering the tap cases: " 12 " and "13 " need trimming to meet their parts, 13 has two
 * parts, 14 has two rects of which only the second has a part number, U12 leads to another unit,
 * and flag 9 is unknown.
 */
const description = {
  image: { ImageId: "IMG1" },
  rects: [
    { x1: 10, y1: 10, x2: 50, y2: 40, pnc: " 12 ", flag: 1 },
    { x1: 60, y1: 10, x2: 90, y2: 40, pnc: "13", flag: 1 },
    { x1: 100, y1: 10, x2: 140, y2: 40, pnc: "14", flag: 2 },
    { x1: 150, y1: 10, x2: 190, y2: 40, pnc: "14", flag: 2, pcode: "P-14", pid: "140" },
    { x1: 200, y1: 10, x2: 240, y2: 40, pnc: "U12", flag: 3 },
    { x1: 250, y1: 10, x2: 290, y2: 40, pnc: "15", flag: 9 },
  ],
  parts: [
    { pnc: "12", pcode: "A-12", pid: "120", qty: "1" },
    { pnc: "13", pcode: "A-13", pid: "130", qty: "2" },
    { pnc: "13 ", pcode: "B-13", pid: "131", qty: "4" },
  ],
};

describe("unit picture", () => {
  it("trims the numbers, asks for the full picture without a token and calls done twice", async () => {
    let decoded!: () => void;
    const pictures = platform().pictures as MemoryPictures;
    // The decoder's promise is held open, so the test can look at the state between the data being
    // ready and the picture being ready.
    pictures.handler = () =>
      new Promise((resolve) => {
        decoded = () => resolve({ url: "memory:x", width: 300, height: 60 });
      });
    http().handler = () => ({ body: new Uint8Array([1, 2, 3]), headers: { "content-type": "image/png" } });
    const d = source();
    const done = vi.fn();
    d.prepareImage(JSON.stringify(description), done);
    // The first call comes synchronously from prepareImage, before any picture request is
    // answered, so rects and parts can be used while the picture loads.
    expect(done).toHaveBeenCalledTimes(1);
    expect(d.hotspots().map((h) => h.code)).toEqual(["12", "13", "14", "14", "U12", "15"]);
    await flush();
    const picture = http().requests[0];
    expect(picture.url).toBe("http://shop/dravik/api/Image/11/IMG1/full");
    // The picture is asked for without the token even though this service shares the shop's origin
    // and its data requests carry one.
    expect(picture.headers.Authorization).toBeUndefined();
    decoded();
    await flush();
    expect(done).toHaveBeenCalledTimes(2);
    expect(d.imageSize).toEqual({ w: 300, h: 60 });
  });

  it("a failed picture leaves the picture area empty", async () => {
    http().handler = () => ({ status: 404 });
    const d = source();
    const done = vi.fn();
    d.prepareImage(JSON.stringify(description), done);
    await flush();
    // Only the call for the data happens; the second one belongs to a decoded picture. The failure
    // also opens no dialog.
    expect(done).toHaveBeenCalledTimes(1);
    expect(d.image).toBeUndefined();
    expect(document.body.textContent).not.toContain("Ошибка");
  });

  it("a tap acts by the rect's flag", async () => {
    http().handler = () => ({ status: 404 });
    const opened: Dictionary[] = [];
    const d = new Dravik(owner);
    d.init(
      mounted.context(),
      (r) => opened.push(r),
      () => {},
      undefined,
    );
    d.sourceId = "7";
    d.caption = "Головка блока";
    d.prepareImage(JSON.stringify(description), () => {});
    // The gap skips the second rect numbered 14; r3 is the rect with flag 3 and r9 the one with
    // flag 9.
    const [r12, r13, r14a, , r3, r9] = d.rects;
    d.imageElementClick(r12);
    expect(cards.map((c) => [c.get("PartNumber"), c.get("ProductId"), c.get("SourceId")])).toEqual([
      ["A-12", "120", "7"],
    ]);
    // flag 2: the first namesake, even without a part number
    d.imageElementClick(r14a);
    expect(cards[1].get("PartNumber")).toBe("");
    d.imageElementClick(r3);
    expect(opened.map((r) => [r.get("code"), r.get("text"), r.get("SourceId")])).toEqual([["U12", "U12", "7"]]);
    d.imageElementClick(r9);
    // Still two cards: flag 3 opened a unit through openNode and flag 9 did nothing.
    expect(cards).toHaveLength(2);
    // two parts under one number: the list sheet, once
    d.imageElementClick(r13);
    // The second tap finds the sheet already open and returns, so two cells are expected below and
    // not four.
    d.imageElementClick(r13);
    await flush();
    expect(Tools.checkPopupWindow("dravikList")).toBe(true);
    const cells = document.querySelectorAll("[data-testid=dravik-part]");
    expect([...cells].map((c) => c.textContent)).toEqual(["A-13Количество: 2", "B-13Количество: 4"]);
    // Closed by hand, since an open sheet would make the next partsSheet call return at once.
    Tools.closePopupWindow("dravikList");
  });
});
