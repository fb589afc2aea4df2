// Record kinds and the map's tap kinds that the shared popups hand to their callers.
import type { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";

/** The caller's loading animation: drives the placeholder rows of the sheets it opens. */
export type Controller = DownloadAnimation | undefined;

/** What the caller knows of a part; the product card completes it in place. */
export type ProductRecord = Dictionary;
/** An office: a list item of "Office" or the detail of "Office/" + id. */
export type OfficeRecord = Dictionary;
/** A pick-up or service point: the reply of "AutoPoint/" + id. */
export type PointRecord = Dictionary;
/** One pick-up point of "Delivery/Points". */
export type DeliveryPointRecord = Dictionary;
/** One seller of a part's direct price ("Price/Direct"). */
export type DirectPriceRecord = Dictionary;
/** One discount or coupon cell built by cuponReload. */
export type DiscountCell = Dictionary;
/** A pin handed to the map page: "lat", "lon", "icon", "subicon" and the caller's own keys. */
export type MapPoint = Dictionary;
/** A filled zone handed to the map page: "Points" (each "Latitude", "Longitude") and the caller's keys. */
export type MapPolygon = Dictionary;

export enum MapAction {
  mapclick = "mapclick",
  pointclick = "pointclick",
  polygonclick = "polygonclick",
}

export interface PopupProductOptions {
  /** Offers "Подходит ли?" for an original part while there is a current car. */
  checkvinbutton?: boolean;
  /** Offers "Удалить", which closes the card and calls finish("DELETE"). */
  deletebutton?: boolean;
  /** Offers the two "Доп. информация" buttons. */
  detailbutton?: boolean;
  finish?: (text: string) => void;
  /** Captions of the caller's own buttons; a tap calls otherclick and leaves the card open. */
  otherbuttons?: string[];
  otherclick?: (caption: string, record: ProductRecord) => void;
  /** Shows the delivery block of an order line. */
  pointdetail?: boolean;
  /** Offers "Перейти к товару" (default true). */
  pricebutton?: boolean;
}

export interface PopupNewNoteOptions {
  partno?: string;
  productid?: string;
}

export interface PopupOfficeOptions {
  /** Caption of the action button (default "Сделать офис основным"). */
  btnname?: string;
  /** Given: the action button is shown; it calls finish, then closes the card. */
  finish?: () => void;
  /** Offers "Показать на карте" (default true). */
  showonmap?: boolean;
}

export interface PopupPointCardOptions {
  /** Offers "Изменить название". */
  editname?: boolean;
  /** Given: offers "Выбрать этот пункт", which calls finish, then closes the card. */
  finish?: () => void;
  /** Offers "Показать на карте" (default true). */
  showonmap?: boolean;
}

export interface PopupMapOptions {
  mapClick?: (action: MapAction, record: Dictionary) => void;
  points?: MapPoint[];
  polygons?: MapPolygon[];
  /** Not 0: the service points of this type are searched after every camera move. */
  servicetypeid?: number;
}
