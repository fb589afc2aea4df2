// The original catalogue behind the shop's API as a catalogue source: group trees (categories or quick
// groups), the units of a group, and a unit's picture with the parts on it.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { Laximo_e } from "../laximo";
import { popupProduct } from "../neighbours";
import { type Hotspot, type Size, ZoomModel } from "./hotspots";
import { correctLaximo, reloadTree as searchVehicle, type WizardHost } from "./laximowizard";
import {
  loadPicture,
  newViewKey,
  type PictureHolder,
  pictureView,
  SOURCE_REQUEST,
  type SourceOwner,
  sourceTree,
  unitList,
} from "./sourceviews";

export { correctLaximo };

/** Codes of the unit's part rows whose "nodename" is "detail" in any case. */
export function hiliteCodes(unit: Dictionary): string[] {
  const rows = [...safeList(unit, "detail"), ...safeList(unit, "Details")];
  return rows
    .filter((r) => Utils.dicValueString(r, "nodename").toLowerCase() === "detail")
    .map((r) => Utils.dicValueString(r, "codeonimage"));
}

function safeList(record: Dictionary | undefined, key: string): Dataset {
  try {
    return Utils.toDataset(record, key);
  } catch {
    return [];
  }
}

export class LaximoSource extends Laximo_e implements WizardHost, PictureHolder {
  openNode: (record: Dictionary) => void = () => {};
  refresh: () => void = () => {};
  context: ViewContext | undefined;
  controller: DownloadAnimation | undefined;
  treeRoots: Tools.TreeNode[] = [];
  filter = "";
  rows: Dataset = [];
  imageUrl = "";
  image: string | undefined;
  imageSize: Size | undefined;
  viewKey = newViewKey();
  zoom = new ZoomModel(false);
  selected = "";
  catalogId = "";
  vehicle = new Dictionary();
  origin = true;
  highlighted: string[] = [];
  private readonly http: Utils.PageRequest;

  constructor(private readonly owner: SourceOwner) {
    super();
    this.http = new Utils.PageRequest(owner);
  }

  init(
    context: ViewContext,
    openNode: (record: Dictionary) => void,
    refresh: () => void,
    controller: DownloadAnimation | undefined,
  ): void {
    this.context = context;
    this.openNode = openNode;
    this.refresh = refresh;
    this.controller = controller;
  }

  /** Drops the replies of requests under way (the page's car changed). */
  cancel(): void {
    this.http.cancel();
  }

  error(text: string): void {
    if (this.context) void Tools.errorDialog(this.context, text);
  }

  get(path: string, ok: (reply: string) => void): void {
    this.http.get(SOURCE_REQUEST, app.gApiUrl + path, ok, (e) => this.error(e));
  }

  post(path: string, body: Dictionary, ok: (reply: string) => void): void {
    this.http.post(SOURCE_REQUEST, app.gApiUrl + path, Utils.jsonEncode(body), ok, (e) => this.error(e));
  }

  /** Runs a reply reader; a reply of the wrong shape ends in the error dialog. */
  private read(fn: () => void): void {
    try {
      fn();
    } catch {
      this.error(Utils.BAD_REPLY);
    }
  }

  reloadTree(flag: boolean, done: (text: string) => void): void {
    searchVehicle(this, flag, done);
  }

  reloadTreeEx(flag: boolean, done: (text: string) => void): void {
    const v = this.vehicle;
    if (v.size === 0 || Utils.dicValueString(v, "VehicleId") === "") {
      done("");
      return;
    }
    const body = dic({
      CatalogId: Utils.dicValueString(v, "CatalogId"),
      VehicleId: Utils.dicValueString(v, "VehicleId"),
      SSD: Utils.dicValueString(v, "SSD"),
    });
    this.post(flag ? "Laximo/ListCategories" : "Laximo/ListQuickGroups", body, done);
  }

  prepareTree(flag: boolean, reply: string, done: () => void): void {
    this.read(() => {
      this.treeRoots = [];
      this.origin = flag;
      const d = Utils.dictFromString(reply);
      this.vehicle = dic({
        CatalogId: Utils.dicValueString(d, "CatalogId"),
        VehicleId: Utils.dicValueString(d, "VehicleId"),
        SSD: Utils.dicValueString(d, "SSD"),
      });
      if (flag) this.buildTree(Utils.toDataset(d, "Categories"), "Categoryid");
      else this.buildTree(Utils.toDataset(d, "GroupsItems"), "QuickGroupId");
      done();
    });
  }

  buildTree(list: Dataset, idKey: string): void {
    const childrens = (records: Dataset): Tools.TreeNode[] =>
      records.map(
        (r) =>
          new Tools.TreeNode(
            Utils.dicValueString(r, "Name"),
            childrens(safeList(r, "Children")),
            Utils.dicValueString(r, idKey),
            r,
            false,
          ),
      );
    this.treeRoots = childrens(list);
  }

  leaf(node: Tools.TreeNode): void {
    const record = node.data ?? new Dictionary();
    record.set("CatalogId", Utils.dicValueString(this.vehicle, "CatalogId"));
    record.set("Vehicleid", Utils.dicValueString(this.vehicle, "VehicleId"));
    if (!this.origin) record.set("ssd", Utils.dicValueString(this.vehicle, "SSD"));
    record.set("origin", this.origin);
    Utils.toLogString("PushAsync: ZarCatalog(6)");
    this.openNode(record);
  }

  fillTree(): ComponentChild {
    return sourceTree(this.treeRoots, this.filter, (n) => this.leaf(n));
  }

  reloadElement(params: Dictionary | undefined, done: (text: string) => void): void {
    this.origin = Utils.dicValueBoolean(params, "origin");
    this.catalogId = Utils.dicValueString(params, "CatalogId");
    const body = dic({
      CatalogId: this.catalogId,
      VehicleId: Utils.dicValueString(params, "VehicleId"),
      SSD: Utils.dicValueString(params, "SSD"),
    });
    if (this.origin) {
      body.set("CategoryId", Utils.dicValueString(params, "CategoryId"));
      this.post("Laximo/ListUnits", body, done);
    } else {
      body.set("GroupId", Utils.dicValueString(params, "QuickGroupId"));
      this.post("Laximo/ListQuickDetail", body, done);
    }
  }

  prepareElement(reply: string, done: () => void): void {
    const units = Utils.readList(reply, "Units");
    if (!units.ok) {
      this.error(units.error);
      return;
    }
    this.rows.push(...units.value);
    done();
  }

  fillElement(): ComponentChild {
    return unitList(this.rows, (unit) => (this.origin ? this.drawOriginElement(unit) : this.drawQuickElement(unit)));
  }

  private onclick(unit: Dictionary): void {
    unit.set("catalog", this.catalogId);
    unit.set("hilitenum", hiliteCodes(unit));
    this.openNode(unit);
  }

  private unitHead(unit: Dictionary): ComponentChild[] {
    const thumb = Utils.dicValueString(unit, "largeimageurl").replaceAll("%size%", "250");
    return [
      Tools.cell({
        caption: Utils.dicValueString(unit, "name"),
        captionstyle: "medium Bold",
        detail: correctLaximo(Utils.dicValueString(unit, "note")),
        backgroundcolor: app.gColorPanel,
        click: () => this.onclick(unit),
      }),
      <div style={{ display: "flex", justifyContent: "center", cursor: "pointer" }} data-testid="unit-thumb">
        {Tools.imageFromString(thumb, {
          click: () => this.onclick(unit),
          class: "catalog-unit-thumb",
          label: Utils.dicValueString(unit, "name"),
        })}
      </div>,
    ];
  }

  drawOriginElement(unit: Dictionary): ComponentChild[] {
    return this.unitHead(unit);
  }

  drawQuickElement(unit: Dictionary): ComponentChild[] {
    const out = this.unitHead(unit);
    let shown = 0;
    for (const row of safeList(unit, "Details")) {
      if (Utils.dicValueString(row, "Match") === "") continue;
      if (shown++ > 0) out.push(Tools.separator(app.gColorSeparator));
      out.push(
        <div data-testid="quick-part">
          {Tools.cell({
            caption: Utils.dicValueString(row, "name"),
            captionstyle: "bold",
            detail: Utils.dicValueString(row, "oem"),
            detailstyle: "bold",
            detailcolor: app.gColorAccent,
            rightimage: app.gImagePrefix + "zarnov_detail.png",
            backgroundcolor: app.gColorPanel,
            click: () => this.onclick2(unit, row),
          })}
        </div>,
      );
      out.push(this.partTable(unit, row));
    }
    return out;
  }

  private partTable(unit: Dictionary, row: Dictionary): ComponentChild {
    const upper = (s: string) => (s === "" ? s : s[0].toUpperCase() + s.substring(1));
    const lines: [string, string][] = safeList(row, "attributes").map((a) => [
      upper(Utils.dicValueString(a, "name")),
      upper(correctLaximo(Utils.dicValueString(a, "value"))),
    ]);
    lines.push(["Номер", upper(Utils.dicValueString(row, "codeonimage"))]);
    return (
      <table
        style={{ width: "100%", borderCollapse: "collapse", cursor: "pointer", padding: "0 10px" }}
        onClick={() => this.onclick2(unit, row)}
      >
        <tbody>
          {lines.map(([k, v]) => (
            <tr>
              <td style={{ paddingBottom: "10px", paddingLeft: "10px" }}>
                {Tools.textLabel(k, { color: app.gColorGray, style: "small" })}
              </td>
              <td style={{ paddingBottom: "10px", paddingRight: "10px", textAlign: "right" }}>
                {Tools.textLabel(v, { color: app.gColorText, style: "small", align: "right" })}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

  /** The unit shown with one number highlighted. */
  private showOnScheme(unit: Dictionary, row: Dictionary): void {
    unit.set("catalog", this.catalogId);
    unit.set("hilitenum", [Utils.dicValueString(row, "codeonimage")]);
    this.openNode(unit);
  }

  onclick2(unit: Dictionary, row: Dictionary): void {
    if (Utils.dicValueString(row, "oem") === "") {
      // A part row carries no picture of its own: the row's number is shown on its unit's picture.
      if (Utils.dicValueString(row, "largeimageurl") !== "" && Utils.dicValueString(row, "UnitId") !== "") {
        row.set("catalog", this.catalogId);
        this.openNode(row);
      } else {
        this.showOnScheme(unit, row);
      }
      return;
    }
    if (!this.context) return;
    const record = dic({
      PartNumber: Utils.dicValueString(row, "oem"),
      LaxCat: this.catalogId,
      Caid: Utils.dicValueString(app.gCurrentCar, "CatalogId"),
    });
    popupProduct(this.controller, true, this.context, (e) => this.error(e), record, {
      checkvinbutton: true,
      detailbutton: true,
      otherbuttons: ["Показать на схеме"],
      otherclick: () => {
        Tools.closePopupWindow("productPopup");
        this.showOnScheme(unit, row);
      },
    });
  }

  reloadImage(params: Dictionary | undefined, done: (first: string, second: string) => void): void {
    this.imageUrl = Utils.dicValueString(params, "largeimageurl").replaceAll("%size%", "source");
    this.highlighted = safeToList(params, "hilitenum");
    const body = dic({
      CatalogId: this.catalogId,
      UnitId: Utils.dicValueString(params, "UnitId"),
      SSD: Utils.dicValueString(params, "SSD"),
    });
    this.post("Laximo/ListUnitDetails", body, (reply) => done(reply, ""));
  }

  prepareImage(reply: string, done: () => void): void {
    const details = Utils.readList(reply, "Details");
    if (!details.ok) {
      this.error(details.error);
      return;
    }
    this.rows = details.value;
    if (this.imageUrl === "") return;
    loadPicture(this, this.owner, this.http, done);
  }

  hotspots(): Hotspot[] {
    const out: Hotspot[] = [];
    for (const row of this.rows) {
      const code = Utils.dicValueString(row, "codeonimage");
      for (const r of safeList(row, "ImageMap")) {
        out.push({
          x1: Utils.dicValueDouble(r, "Left"),
          y1: Utils.dicValueDouble(r, "Top"),
          x2: Utils.dicValueDouble(r, "Right"),
          y2: Utils.dicValueDouble(r, "Bottom"),
          code,
          record: row,
        });
      }
    }
    return out;
  }

  tapHotspot(spot: Hotspot): void {
    this.selected = spot.code;
    this.refresh();
    this.imageElementClick(spot.record);
  }

  fillImage(): ComponentChild {
    return pictureView(this, this.hotspots(), this.highlighted, (s) => this.tapHotspot(s));
  }

  imageElementClick(row: Dictionary): void {
    if (!this.context) return;
    const record = dic({
      PartNumber: Utils.dicValueString(row, "oem"),
      LaxCat: this.catalogId,
      oeminfo: Utils.dicValue(row, "attributes") ?? [],
      Caid: Utils.dicValueString(app.gCurrentCar, "CatalogId"),
    });
    popupProduct(this.controller, true, this.context, (e) => this.error(e), record, {
      checkvinbutton: true,
      detailbutton: true,
    });
  }
}

function safeToList(record: Dictionary | undefined, key: string): string[] {
  try {
    return Utils.toList(record, key);
  } catch {
    return [];
  }
}
