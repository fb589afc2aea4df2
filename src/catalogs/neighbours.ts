// The product card and the add-car wizard of the neighbouring folders, reached through their public
// faces. They are looked up when called, so this folder works whichever of them is already in place.
import * as Cars from "@/cars";
import type { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";
import * as Popups from "@/popups";

export interface ProductCardOptions {
  checkvinbutton?: boolean;
  deletebutton?: boolean;
  detailbutton?: boolean;
  pointdetail?: boolean;
  pricebutton?: boolean;
  otherbuttons?: string[];
  otherclick?: (caption: string, record: Dictionary) => void;
  finish?: (text: string) => void;
}

type PopupProduct = (
  controller: DownloadAnimation | undefined,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: Dictionary,
  options?: ProductCardOptions,
) => void;

type PopupNewCar = (
  context: ViewContext,
  done: (record: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
) => void;

function lookUp<T>(module: object, name: string): T | undefined {
  const f = (module as Record<string, unknown>)[name];
  return typeof f === "function" ? (f as T) : undefined;
}

export function popupProduct(
  controller: DownloadAnimation | undefined,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: Dictionary,
  options: ProductCardOptions = {},
): void {
  const f = lookUp<PopupProduct>(Popups, "popupProduct");
  if (f) f(controller, notepad, context, error, record, options);
  else error("Карточка товара недоступна");
}

export function popupNewCar(
  context: ViewContext,
  done: (record: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  const f = lookUp<PopupNewCar>(Cars, "popupNewCar");
  if (f) f(context, done, error, controller);
  else error("Добавление автомобиля недоступно");
}
