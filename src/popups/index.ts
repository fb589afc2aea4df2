// The public face of this subsystem: what other folders and ZarTools use. Sheets and the map page arrive
// on first use; only the small synchronous services below ship with the first screen.
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import { codeLoader } from "@/platform/lazy";
import type { ViewContext } from "@/platform/ui/types";
import type {
  Controller,
  DirectPriceRecord,
  PointRecord,
  PopupMapOptions,
  PopupNewNoteOptions,
  PopupOfficeOptions,
  PopupPointCardOptions,
  PopupProductOptions,
  ProductRecord,
} from "./types";

export { cuponCell, cuponReload } from "./coupons/cells";
export { noteAskBrend } from "./notepad/brand";
export { openMessanger } from "./office/messenger";
export { registerPartCheck } from "./partcheck";
export { distance, updateDistance } from "./picker/distance";
export * from "./types";

type ErrorFn = (text: string) => void;

function lazy<M>(load: () => Promise<M>, error: ErrorFn | undefined, run: (m: M) => void): void {
  void load().then(run, (e) => error?.(errorText(e)));
}

const productCard = codeLoader(() => import("./product/productcard"));
const productLoad = codeLoader(() => import("./product/productload"));
const newNote = codeLoader(() => import("./notepad/newnote"));
const officeCard = codeLoader(() => import("./office/officecard"));
const pointCard = codeLoader(() => import("./point/pointcard"));
const pointRename = codeLoader(() => import("./point/rename"));
const officePicker = codeLoader(() => import("./picker/picker"));
const directPrice = codeLoader(() => import("./direct/directprice"));
const couponAdd = codeLoader(() => import("./coupons/couponadd"));
const mapOpen = codeLoader(() => import("./map/mapopen"));

/** The product card "productPopup" for the record, which it loads and completes in place. */
export function popupProduct(
  controller: Controller,
  notepad: boolean,
  context: ViewContext,
  error: ErrorFn,
  record: ProductRecord,
  options: PopupProductOptions = {},
): void {
  lazy(productCard, error, (m) => m.popupProduct(controller, notepad, context, error, record, options));
}

/**
 * Fetches the product card's code ahead, where the card is the screen's next step: the tap that opens it then
 * draws at once. A failed fetch says nothing here; the card's own opening reports it.
 */
export function preloadProductCard(): void {
  productCard({ background: true }).catch(() => undefined);
}

/** Loads a product by id, or first by part number through the maker search; done(product, []) always. */
export function reloadProduct(
  context: ViewContext,
  productId: string,
  partNumber: string,
  caId: string,
  done: (product: Dictionary, list: Dataset) => void,
): void {
  lazy(
    productLoad,
    () => done(new Dictionary(), []),
    (m) => m.reloadProduct(context, productId, partNumber, caId, done),
  );
}

/** Picks one maker row: the only one, the one whose "Id" is caId, or the user's choice in "Уточните выбор". */
export function selectCaid(context: ViewContext, rows: Dataset, caId: string, chosen: (row: Dictionary) => void): void {
  lazy(productLoad, undefined, (m) => m.selectCaid(context, rows, caId, chosen));
}

/** Mode 1: a notepad entry of the current car, sent to the shop; mode 2: a purchase line handed back unsent. */
export function popupNewNote(
  mode: number,
  context: ViewContext,
  finish: (entry: Dictionary) => void,
  error: ErrorFn,
  controller: Controller,
  options: PopupNewNoteOptions = {},
): void {
  lazy(newNote, error, (m) => m.popupNewNote(mode, context, finish, error, controller, options));
}

/** The office card "OfficeCard" of one office, loaded from "Office/" + id. */
export function popupOffice(
  controller: Controller,
  context: ViewContext,
  error: ErrorFn,
  officeId: string,
  options: PopupOfficeOptions = {},
): void {
  lazy(officeCard, error, (m) => m.popupOffice(controller, context, error, officeId, options));
}

/** The pick-up point card "PointCard", loaded from "AutoPoint/" + id. */
export function popupPointCard(
  controller: Controller,
  context: ViewContext,
  error: ErrorFn,
  pointId: string,
  options: PopupPointCardOptions = {},
): void {
  lazy(pointCard, error, (m) => m.popupPointCard(controller, context, error, pointId, options));
}

/** The rename sheet "autopoint" of a point; newName receives the saved name. */
export function popupEditAutopoint(
  context: ViewContext,
  error: ErrorFn,
  newName: (name: string) => void,
  point: PointRecord,
): void {
  lazy(pointRename, error, (m) => m.popupEditAutopoint(context, error, newName, point));
}

/** The picker "ChangeOfficeCard": mode 1 offices, 2 pick-up points, 5 direct-price sellers. */
export function popupSelectOffice(
  controller: Controller,
  context: ViewContext,
  error: ErrorFn,
  choice: (row: Dictionary) => void,
  mode: number,
  record: Dictionary | undefined,
): void {
  lazy(officePicker, error, (m) => m.popupSelectOffice(controller, context, error, choice, mode, record));
}

/** The seller card of a direct-price offer; added runs when the offer goes into the basket. */
export function popupDirectPrice(
  context: ViewContext,
  record: DirectPriceRecord,
  added: () => void,
  error: ErrorFn,
  controller: Controller,
): void {
  lazy(directPrice, error, (m) => m.popupDirectPrice(context, record, added, error, controller));
}

/** The contacts of a private seller ("DirectPriceContactPopup"). */
export function popupDirectPriceContact(
  context: ViewContext,
  record: DirectPriceRecord,
  error: ErrorFn,
  controller: Controller,
): void {
  lazy(directPrice, error, (m) => m.popupDirectPriceContact(context, record, error, controller));
}

/** The sheet "CuponCardAdd": a coupon code typed and posted; ok after any 2xx reply. */
export function popupCuponCardAdd(context: ViewContext, officeId: string, ok: () => void, error: ErrorFn): void {
  lazy(couponAdd, error, (m) => m.popupCuponCardAdd(context, officeId, ok, error));
}

/** Pushes the map page "MAP" (nothing while it is on top); 0 for latitude or longitude starts at the device. */
export function popupMap(
  caption: string,
  context: ViewContext,
  mode: number,
  latitude: number,
  longitude: number,
  options: PopupMapOptions = {},
): void {
  lazy(mapOpen, undefined, (m) => m.popupMap(caption, context, mode, latitude, longitude, options));
}
