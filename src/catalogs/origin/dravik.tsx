// The external catalogue service as a catalogue source: a flat node list made into a tree, the units of
// a node (or one unit by its code), and a unit's picture with its rects and parts.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { popupProduct } from "../neighbours";
import { type Hotspot, type Size, ZoomModel } from "./hotspots";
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

/**
 * Encodes the slash too, so a value such as "XTA 21/0" stays one path segment, XTA%2021%2F0.
 */
const seg = encodeURIComponent;

/** The shop's token goes to the service only when it is served from the shop API's own origin. */
export function dravikToken(): boolean {
  // The URL constructor throws on an empty or relative address; that counts as a foreign origin,
  // and the request goes out without the token.
  try {
    return new URL(app.gDravikUrl).origin === new URL(app.gApiUrl).origin;
  } catch {
    return false;
  }
}

/** The flat node list as a tree: roots have parent "0"; each record is placed once; orphans are left out. */
export function flatTree(list: Dataset): Tools.TreeNode[] {
  // Works on a copy, because take removes records from the pool and the caller's list must stay
  // whole.
  const pool = list.slice();
  const take = (parent: string): Dataset => {
    const found: Dataset = [];
    for (let i = 0; i < pool.length; ) {
      // Removing a record moves the next one into position i, so i advances only when nothing was
      // taken; advancing both times would skip the second of two adjacent siblings.
      if (Utils.dicValueString(pool[i], "parentnodeid") === parent) found.push(...pool.splice(i, 1));
      else i++;
    }
    return found;
  };
  // Taking the children out of the pool before descending guarantees an end even for odd data. Two
  // records that name each other as parent are never reached from a root, and if two nodes share
  // an id, the first one visited gets all the children.
  const node = (r: Dictionary): Tools.TreeNode => {
    const id = Utils.dicValueString(r, "nodeId");
    const n = new Tools.TreeNode(Utils.dicValueString(r, "text"), [], id, r, true);
    n.children = take(id).map(node);
    return n;
  };
  // roots leave the pool first, so a record with the root's id as parent is never taken as a root
  return take("0").map(node);
}

/**
 * Each screen goes through the same three steps: a reload method fetches the text, the matching
 * prepare method parses it into the fields, and the matching fill method draws from those fields.
 * init must come first, since it supplies the context for dialogs and the callbacks for opening a
 * record and redrawing.
 */
export class Dravik implements PictureHolder {
  openNode: (record: Dictionary) => void = () => {};
  refresh: () => void = () => {};
  context: ViewContext | undefined;
  controller: DownloadAnimation | undefined;
  treeRoots: Tools.TreeNode[] = [];
  filter = "";
  /**
   * Holds the units of a node after prepareElement but the parts of a unit after prepareImage, so
   * one instance serves one of these screens at a time.
   */
  rows: Dataset = [];
  rects: Dataset = [];
  imageUrl = "";
  image: string | undefined;
  imageSize: Size | undefined;
  viewKey = newViewKey();
  zoom = new ZoomModel(false);
  selected = "";
  /**
   * Undefined means that records passed to openNode by leaf and openUnit are left unstamped; card
   * and the flag 3 tap send an empty string instead.
   */
  sourceId: string | undefined;
  caption: string | undefined;
  /**
   * Data requests and the picture load share this object, so cancel covers both.
   */
  private readonly http: Utils.PageRequest;

  constructor(private readonly owner: SourceOwner) {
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
    // Before init there is no context to show a dialog in, and the message is dropped.
    if (this.context) void Tools.errorDialog(this.context, text);
  }

  /**
   * Leaves {what} for address to fill in. The car's values are encoded, braces included, so they
   * cannot contain the placeholder themselves.
   */
  private base(): string {
    const car = app.gCurrentCar;
    return (
      app.gDravikUrl +
      "/{what}/" +
      seg(Utils.dicValueString(car, "ProducerId")) +
      "/" +
      seg(Utils.dicValueString(car, "Vin"))
    );
  }

  /** The address of a data request. */
  address(what: string, last?: string): string {
    // With ProducerId 11 and Vin "XTA 21/0", address("Units", "5") ends in
    // /Units/11/XTA%2021%2F0/5. Leaving out last adds nothing, while an empty string still adds
    // the closing slash.
    const a = this.base().replace("{what}", what);
    return last === undefined ? a : a + "/" + seg(last);
  }

  /** A picture address: maker id and image id, no VIN. */
  pictureAddress(imageId: string, size: "small" | "full"): string {
    const producer = Utils.dicValueString(app.gCurrentCar, "ProducerId");
    return app.gDravikUrl + "/Image/" + seg(producer) + "/" + seg(imageId) + "/" + size;
  }

  private get(address: string, done: (reply: string) => void): void {
    // The token decision is taken anew for each request, so a changed service address takes effect
    // at once. On failure the dialog is shown and done is not called.
    this.http.get(SOURCE_REQUEST, address, done, (e) => this.error(e), { token: dravikToken() });
  }

  /**
   * Turns any exception thrown synchronously by fn into the app's own message for an unreadable
   * reply; replies that arrive later are outside its reach.
   */
  private read(fn: () => void): void {
    try {
      fn();
    } catch {
      this.error(Utils.BAD_REPLY);
    }
  }

  reloadTree(done: (text: string) => void): void {
    this.get(this.address("GroupsTree"), done);
  }

  prepareTree(reply: string, done: () => void): void {
    const list = Utils.readList(reply);
    if (!list.ok) {
      this.error(list.error);
      return;
    }
    // Appends to the roots already there, so a caller that loads the tree again has to empty
    // treeRoots first, as OriginModes.reload does.
    this.treeRoots.push(...flatTree(list.value));
    done();
  }

  leaf(node: Tools.TreeNode): void {
    const record = node.data ?? new Dictionary();
    // Written into the node's own record, not a copy; the page opened next reads SourceId from it.
    if (this.sourceId !== undefined) record.set("SourceId", this.sourceId);
    Utils.toLogString("PushAsync: ZarCatalog(6)");
    this.openNode(record);
  }

  fillTree(): ComponentChild {
    return sourceTree(this.treeRoots, this.filter, (n) => this.leaf(n));
  }

  reloadElement(nodeId: string, code: string, done: (text: string) => void): void {
    // A code names one unit and takes precedence; without it the node's whole list of units is
    // requested.
    if (code !== "") this.get(this.address("Unit", code), done);
    else this.get(this.address("Units", nodeId), done);
  }

  prepareElement(reply: string, done: () => void): void {
    const list = Utils.readList(reply);
    if (!list.ok) {
      this.error(list.error);
      return;
    }
    // Replaces the old rows, unlike prepareTree, so loading again leaves no duplicates.
    this.rows = list.value;
    done();
  }

  private openUnit(unit: Dictionary): void {
    if (this.sourceId !== undefined) unit.set("SourceId", this.sourceId);
    this.openNode(unit);
  }

  fillElement(): ComponentChild {
    return unitList(this.rows, (unit) => [
      Tools.cell({ caption: Utils.dicValueString(unit, "description"), backgroundcolor: app.gColorPanel }),
      <div style={{ display: "flex", justifyContent: "center", cursor: "pointer" }} data-testid="unit-thumb">
        {Tools.imageFromString(this.pictureAddress(Utils.dicValueString(unit, "imageId"), "small"), {
          click: () => this.openUnit(unit),
          class: "catalog-unit-thumb",
        })}
      </div>,
    ]);
  }

  reloadImage(params: Dictionary | undefined, done: (text: string) => void): void {
    this.get(this.address("PartDescription", Utils.dicValueString(params, "unitid")), done);
  }

  prepareImage(reply: string, done: () => void): void {
    this.read(() => {
      const d = Utils.dictFromString(reply);
      this.imageUrl = this.pictureAddress(Utils.dicValueString(Utils.toDic(d, "image"), "ImageId"), "full");
      this.rects = Utils.toDataset(d, "rects");
      this.rows = Utils.toDataset(d, "parts");
      // Taps compare numbers with strict equality, so both sides are trimmed before anything is
      // drawn: the rect " 12 " then finds the part "12", and "13 " joins "13".
      for (const r of [...this.rects, ...this.rows]) trimPnc(r);
      // Needs imageUrl set above. It calls done again once the picture is decoded; the direct call
      // below lets the page show the data without waiting, and it is the only one if the picture
      // fails.
      loadPicture(this, this.owner, this.http, done);
      done();
    });
  }

  /**
   * Built afresh from rects on each call. Each spot carries its rect as record, because the tap
   * needs the flag, which the spot itself does not hold.
   */
  hotspots(): Hotspot[] {
    return this.rects.map((r) => ({
      x1: Utils.dicValueDouble(r, "x1"),
      y1: Utils.dicValueDouble(r, "y1"),
      x2: Utils.dicValueDouble(r, "x2"),
      y2: Utils.dicValueDouble(r, "y2"),
      code: Utils.dicValueString(r, "pnc"),
      record: r,
    }));
  }

  fillImage(): ComponentChild {
    return pictureView(this, this.hotspots(), [], (spot) => {
      this.selected = spot.code;
      // Redraws with the new selection before the tap opens a card, a sheet or another page.
      this.refresh();
      this.imageElementClick(spot.record);
    });
  }

  /**
   * Accepts a row of parts or a rect, since both are read through pcode and pid; a rect without
   * them, such as the first 14 in the tests, opens a card with an empty part number.
   */
  private card(part: Dictionary): void {
    if (!this.context) return;
    const record = dic({
      PartNumber: Utils.dicValueString(part, "pcode"),
      ProductId: Utils.dicValueString(part, "pid"),
      SourceId: this.sourceId ?? "",
    });
    popupProduct(this.controller, true, this.context, (e) => this.error(e), record, {
      checkvinbutton: true,
      detailbutton: true,
    });
  }

  /**
   * The flag picks the action. With flag 1, number 12 matches one part and opens its card, 13
   * matches two and opens the list, and a number without parts does nothing. Other flags than 1, 2
   * and 3 are ignored.
   */
  imageElementClick(rect: Dictionary): void {
    const pnc = Utils.dicValueString(rect, "pnc");
    const flag = Utils.dicValueInt(rect, "flag");
    if (flag === 1) {
      const parts = this.rows.filter((p) => Utils.dicValueString(p, "pnc") === pnc);
      if (parts.length === 1) this.card(parts[0]);
      else if (parts.length > 1) this.partsSheet(parts);
    } else if (flag === 2) {
      // Looks up the first rect with this number, which need not be the tapped one: with two rects
      // numbered 14, a tap on either opens the card of the first.
      const first = this.rects.find((r) => Utils.dicValueString(r, "pnc") === pnc);
      if (first) this.card(first);
    } else if (flag === 3) {
      // The number serves as the unit's code, so the page that opens requests that single unit,
      // and as its text, which becomes the title there.
      this.openNode(dic({ code: pnc, text: pnc, SourceId: this.sourceId ?? "" }));
    }
  }

  private partsSheet(parts: Dataset): void {
    // A tap while the sheet is open is ignored, so it cannot be stacked twice.
    if (!this.context || Tools.checkPopupWindow("dravikList")) return;
    const rows = parts.map((part) => (
      <div style={{ paddingBottom: "10px" }} data-testid="dravik-part">
        {Tools.cell({
          caption: Utils.dicValueString(part, "pcode"),
          captionstyle: "bold",
          captioncolor: app.gColorAccent,
          detail: "Количество: " + Utils.dicValueString(part, "qty"),
          detailcolor: app.gColorText,
          backgroundcolor: app.gColorPanel,
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => {
            // The sheet goes first, so the card does not open on top of it and the next tap on a
            // rect is not blocked by the check above.
            Tools.closePopupWindow("dravikList");
            this.card(part);
          },
        })}
      </div>
    ));
    Tools.popupWindow(rows, this.context, "dravikList", { caption: this.caption ?? "" });
  }
}

function trimPnc(r: Dictionary): void {
  // The record may spell the key differently, such as "PNC". The trimmed value is written back
  // under the spelling found, as a plain "pnc" would add a second key beside the untrimmed one.
  const key = [...r.keys()].find((k) => k.toLowerCase() === "pnc") ?? "pnc";
  r.set(key, Utils.dicValueString(r, "pnc").trim());
}
