// Which vehicle of the original catalogue the current car is: the stored link, else brand, wizard steps
// and the vehicles found; the choice is stored on the server and the search starts over.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";

/** What the search needs of its source. */
export interface WizardHost {
  /**
   * Sheets open on it; while it is undefined, findVehicle, the wizard and a choice among several
   * vehicles stop without calling back.
   */
  context: ViewContext | undefined;
  controller: DownloadAnimation | undefined;
  /**
   * popupVehicle replaces it with the choice; saveVehicle and the final JSON text read it from
   * here, so it must be set before their callbacks run.
   */
  vehicle: Dictionary;
  /**
   * Flag of the latest reloadTree, kept so that finish can start the search over with the same
   * one.
   */
  origin: boolean;
  /** GET of a shop path; a failure goes to the source's error and ends the chain. */
  get(path: string, ok: (reply: string) => void): void;
  post(path: string, body: Dictionary, ok: (reply: string) => void): void;
  error(text: string): void;
}

/** One opening of the wizard sheet. */
export interface WizardState {
  /**
   * True from the opening to the first reply, and again from each answer until its steps arrive.
   */
  loading: boolean;
  steps: Dataset;
  /**
   * 1 until a step is tapped, then 2 for the rest of this opening.
   */
  page: number;
  /**
   * Written by wizardRows while it walks the steps, and cleared by each answer.
   */
  canFinish: boolean;
}

/** Turns the catalogue's markers into blanks and tidies the spacing: "A<<B>>C;D,E" gives "A B C D, E". */
export function correctLaximo(text: string): string {
  // The comma replacement may double a blank that was already there: "D, E" becomes "D,  E".
  // Splitting on blanks and dropping the empty parts brings it back to "D, E".
  const t = text.replaceAll("<<", " ").replaceAll(">>", " ").replaceAll(";", " ").replaceAll(",", ", ");
  return t
    .split(" ")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .join(" ")
    .trim();
}

const carId = () => encodeURIComponent(Utils.dicValueString(app.gCurrentCar, "CarId"));

/**
 * An empty list is still an array and so truthy: callers testing the result go on with it, and
 * stop only on undefined, once the error has been reported.
 */
function readList(host: WizardHost, reply: string): Dataset | undefined {
  const list = Utils.readList(reply);
  if (list.ok) return list.value;
  host.error(list.error);
  return undefined;
}

/** The entry: done gets the chosen vehicle record as JSON text ("" when there are no brands). */
export function reloadTree(host: WizardHost, flag: boolean, done: (text: string) => void): void {
  host.origin = flag;
  // With a stored link the brand and wizard steps are skipped: one vehicle is taken at once,
  // several are offered for choice. Only an empty list leads to findVehicle.
  listVehicles(host, (list) => {
    if (list.length === 0) findVehicle(host, done);
    else popupVehicle(host, list, () => done(Utils.jsonEncode(host.vehicle)));
  });
}

export function listVehicles(host: WizardHost, ok: (list: Dataset) => void): void {
  host.get("Laximo/ListVehicles/" + carId(), (reply) => {
    const list = readList(host, reply);
    if (list) ok(list);
  });
}

/** Vehicle cell detail lines: the first four attributes, "" where there are fewer. */
export function vehicleLines(record: Dictionary): string[] {
  let attributes: Dataset = [];
  // Attributes that cannot be read count as none, so one bad record does not keep the whole list
  // from drawing.
  try {
    attributes = Utils.toDataset(record, "attributes");
  } catch {
    attributes = [];
  }
  const lines: string[] = [];
  // Runs to four whatever the record holds, as the cell takes four lines: two attributes give two
  // texts and two "".
  for (let i = 0; i < 4; i++) {
    const a = attributes[i];
    lines.push(a ? Utils.dicValueString(a, "name") + ": " + correctLaximo(Utils.dicValueString(a, "value")) : "");
  }
  return lines;
}

/**
 * Leaves the choice in host.vehicle and then calls next. An empty list gives an empty record and a
 * single one is taken unasked, both without a sheet; with several, next waits for a tap and never
 * runs if none comes.
 */
export function popupVehicle(host: WizardHost, list: Dataset, next: () => void): void {
  if (list.length === 0) {
    host.vehicle = new Dictionary();
    next();
    return;
  }
  if (list.length === 1) {
    host.vehicle = new Dictionary(list[0]);
    next();
    return;
  }
  const context = host.context;
  if (!context) return;
  const rows: ComponentChild[] = list.map((record, i) => {
    const [d1, d2, d3, d4] = vehicleLines(record);
    const gray = app.gColorGray;
    return (
      <div style={{ paddingBottom: i === list.length - 1 ? "20px" : "10px" }} data-testid="vehicle-cell">
        {Tools.cell({
          caption: Utils.dicValueString(record, "name"),
          detail: d1,
          detail2: d2,
          detail3: d3,
          detail4: d4,
          detailcolor: gray,
          detail2color: gray,
          detail3color: gray,
          detail4color: gray,
          backgroundcolor: app.gColorPanel,
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => {
            // The order matters: next reads host.vehicle, and it may open another sheet, so this
            // one is closed first.
            host.vehicle = new Dictionary(record);
            Tools.closePopupWindow("carSelect");
            next();
          },
        })}
      </div>
    );
  });
  Tools.popupWindow(rows, context, "carSelect", { caption: "Выбор ТС" });
}

/**
 * Calls done itself only when there are no brands. Otherwise the brand goes through the wizard and
 * finish, and done is reached through the reloadTree started there.
 */
export function findVehicle(host: WizardHost, done: (text: string) => void): void {
  host.get("Laximo/ListCatalogs", (reply) => {
    const list = readList(host, reply);
    if (!list) return;
    if (list.length === 0) {
      done("");
      return;
    }
    const context = host.context;
    if (!context) return;
    Tools.popupWindowList(
      "Марка автомобиля",
      "name",
      context,
      "carCard",
      "code",
      list,
      (brand) => popupLaximoCarSelectNext(host, brand, (b) => finish(host, b, done)),
      { filterfield: "name", filterOnChange: true, lettercolor: "FF0000" },
    );
  });
}

function wizardBody(code: string, ssd: string): Dictionary {
  // The first request of a brand has no answers yet and goes without SSD; later ones carry the key
  // of the latest answer.
  const body = dic({ CatalogId: code });
  if (ssd !== "") body.set("SSD", ssd);
  return body;
}

export function wizard2(host: WizardHost, code: string, ssd: string, ok: (list: Dataset) => void): void {
  host.post("Laximo/GetWizard2", wizardBody(code, ssd), (reply) => {
    const list = readList(host, reply);
    if (list) ok(list);
  });
}

export function wizard2Find(host: WizardHost, code: string, ssd: string, ok: (list: Dataset) => void): void {
  host.post("Laximo/FindVehicleByWizard2", wizardBody(code, ssd), (reply) => {
    const list = readList(host, reply);
    if (list) ok(list);
  });
}

/**
 * Stores the three identifying fields for the current car; the reply's text is not used, its
 * arrival alone lets then run.
 */
export function saveVehicle(host: WizardHost, then: () => void): void {
  const v = host.vehicle;
  const body = dic({
    CatalogId: Utils.dicValueString(v, "CatalogId"),
    VehicleId: Utils.dicValueString(v, "VehicleId"),
    SSD: Utils.dicValueString(v, "SSD"),
  });
  host.post("Laximo/UpdateReference/" + carId(), body, () => then());
}

/**
 * Uses the ssd that the wizard left in the brand record. Once the choice is stored, reloadTree
 * asks the server again, so the vehicle given to done comes from the stored link and not from this
 * list.
 */
function finish(host: WizardHost, brand: Dictionary, done: (text: string) => void): void {
  wizard2Find(host, Utils.dicValueString(brand, "code"), Utils.dicValueString(brand, "ssd"), (list) =>
    popupVehicle(host, list, () => saveVehicle(host, () => reloadTree(host, host.origin, done))),
  );
}

/**
 * The empty case is needed: s[0] of "" is undefined and toUpperCase on it would throw.
 */
const upperFirst = (s: string) => (s === "" ? s : s[0].toUpperCase() + s.substring(1));

function rightText(row: Dictionary): string {
  // Tested after the cleaning, so a value made of markers alone, such as "<<>>", shows "-" too.
  const v = correctLaximo(Utils.dicValueString(row, "value"));
  return v === "" ? "-" : v;
}

function hasOptions(row: Dictionary): boolean {
  return Utils.dicValue(row, "options") !== undefined && Utils.dicValueString(row, "options") !== "";
}

/** The wizard sheet's rows for its state: placeholders, page 1 or page 2. */
export function wizardRows(
  state: WizardState,
  controller: DownloadAnimation | undefined,
  context: ViewContext | undefined,
  tap: (row: Dictionary) => void,
  choose: () => void,
): ComponentChild[] {
  if (state.loading) {
    if (!controller) return [];
    // Three placeholder bars of falling width stand in for the steps until the reply comes.
    return [100, 70, 50].map((w) => (
      <div style={{ padding: "10px" }}>{downloadRow(controller, context, 10, { widthpercent: w })}</div>
    ));
  }
  const rows: ComponentChild[] = [];
  const p = app.gImagePrefix;
  for (const row of state.steps) {
    const name = Utils.dicValueString(row, "name");
    const base = {
      caption: upperFirst(name),
      right: rightText(row),
      rightcolor: app.gColorAccent,
      backgroundcolor: app.gColorPanel,
    };
    if (state.page === 1) {
      rows.push(
        <div data-testid="wizard-step">
          {Tools.cell({ ...base, rightimage: p + "zarnov_detail.png", click: () => tap(row) })}
        </div>,
      );
      continue;
    }
    // Read before nameless rows are skipped, so such a row can still decide about the button. A
    // row without the value leaves the earlier verdict; among several that have it, the last wins.
    const allow = Utils.dicValueString(row, "allowlistvehicles");
    if (allow !== "") state.canFinish = Utils.dicValueBoolean(row, "allowlistvehicles");
    if (name === "") continue;
    const ssd = Utils.dicValueString(row, "ssd");
    // Nothing to choose and nothing to take back: the row is shown for information, without a
    // click.
    if (!hasOptions(row) && ssd === "") {
      rows.push(<div data-testid="wizard-step">{Tools.cell({ ...base, rightimage: "empty.png" })}</div>);
      continue;
    }
    rows.push(
      <div data-testid="wizard-step">
        {Tools.cell({
          ...base,
          rightimage: p + (ssd !== "" ? "zarnov_close.png" : "zarnov_detail.png"),
          click: () => tap(row),
        })}
      </div>,
    );
  }
  if (state.page !== 1 && state.canFinish) {
    rows.push(Tools.space(10));
    rows.push(Tools.button(Tools.ButtonType.blue, { caption: "Выбрать", click: choose }));
  }
  return rows;
}

/**
 * One state object serves the whole sheet. The callbacks below change it and redraw, and the
 * sheet's update builds the rows from it anew. The answers gather in the brand record's ssd, which
 * then receives with the brand.
 */
export function popupLaximoCarSelectNext(host: WizardHost, brand: Dictionary, then: (brand: Dictionary) => void): void {
  const context = host.context;
  if (!context) return;
  const state: WizardState = { loading: true, steps: [], page: 1, canFinish: false };
  const code = Utils.dicValueString(brand, "code");
  const redraw = () => Tools.updateWindow("catalogNext");
  const loaded = (list: Dataset) => {
    state.steps = list;
    state.loading = false;
    redraw();
  };
  const answer = (chosen: Dictionary) => {
    // a copy: an answered step passed here keeps its own caption should the next request fail
    const record = new Dictionary(chosen);
    record.set("code", code);
    record.set("name", Utils.dicValueString(brand, "name"));
    const key = Utils.dicValueString(record, "key");
    // Kept on the brand as well as sent now, because finish reads it from there when the vehicles
    // are looked up.
    brand.set("ssd", key);
    state.loading = true;
    // A permission given for the previous answers must not outlive them; the new steps have to
    // grant it again.
    if (state.page !== 1) state.canFinish = false;
    redraw();
    wizard2(host, code, key, loaded);
  };
  const tap = (row: Dictionary) => {
    // Set before the answers open, so the steps loaded after the choice are drawn as page 2.
    state.page = 2;
    popupLaximoDetail(host, row, answer);
  };
  const choose = () => {
    Tools.closePopupWindow("catalogNext");
    then(brand);
  };
  Tools.popupWindow([], context, "catalogNext", {
    caption: Utils.dicValueString(brand, "name"),
    update: () => wizardRows(state, host.controller, context, tap, choose),
  });
  // Sent after the sheet is opened, so that the placeholders are visible meanwhile and loaded has
  // a window to update.
  wizard2(host, code, "", loaded);
}

/** An unanswered step opens its answers; an answered one is answered again with its own state. */
export function popupLaximoDetail(host: WizardHost, row: Dictionary, answer: (record: Dictionary) => void): void {
  if (Utils.dicValueString(row, "ssd") !== "") {
    answer(row);
    return;
  }
  if (!hasOptions(row) || !host.context) return;
  let options: Dataset = [];
  // Options that cannot be read open an empty list instead of breaking the tap.
  try {
    options = Utils.toDataset(Utils.toDic(row, "options"), "Rows");
  } catch {
    options = [];
  }
  Tools.popupWindowList(Utils.dicValueString(row, "name"), "value", host.context, "carCard", "key", options, answer, {
    filterfield: "value",
    filterOnChange: true,
    lettercolor: "FF0000",
  });
}
