// The checkout's rules apart from its views: the order data path, flags, sums and the order body.
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { amountOf, currencyWord } from "../amounts";

/** "Basket/Order/5?basketIDs=7&basketIDs=9"; ids go as they are (server ids are digits). */
export function orderDataPath(officeId: string, ids: readonly string[]): string {
  let path = "Basket/Order/" + encodeURIComponent(officeId);
  ids.forEach((id, i) => {
    path += (i === 0 ? "?" : "&") + "basketIDs=" + encodeURIComponent(id);
  });
  return path;
}

/** The four flags of "OrderFlags" and the delivery date window written into the params. */
export function applyOrderFlags(params: Dictionary, order: Dictionary): void {
  const flags = Utils.dicValueInt(order, "OrderFlags");
  params.set("selectcarchecked", (flags & 2) !== 0);
  params.set("caninsuredelivery", (flags & 4) !== 0);
  params.set("selectcarenabled", (flags & 8) !== 0);
  params.set("cansetdeliverydate", (flags & 16) !== 0);
  let window: Dictionary | undefined;
  try {
    window = Utils.toDic(order, "DeliveryDate");
  } catch {
    window = undefined;
  }
  params.set("deliverydatemin", Utils.dicValueString(window, "Min"));
  params.set("deliverydatemax", Utils.dicValueString(window, "Max"));
}

export function orderLines(order: Dictionary | undefined): Dataset {
  try {
    return Utils.toDataset(order, "Items");
  } catch {
    return [];
  }
}

/** The currency word of the first line whose "Total" gives a non-empty one. */
export function orderCurrency(lines: Dataset): string {
  for (const line of lines) {
    const word = currencyWord(Utils.dicValueString(line, "Total"));
    if (word !== "") return word;
  }
  return "";
}

/** Over the lines whose "BaseTotal" reads above 0: that number minus the "Total" number. */
export function discountSum(lines: Dataset): number {
  let sum = 0;
  for (const line of lines) {
    const base = amountOf(Utils.dicValueString(line, "BaseTotal"));
    if (base > 0) sum += base - amountOf(Utils.dicValueString(line, "Total"));
  }
  return sum;
}

export function lineAmount(line: Dictionary): string {
  const base = Utils.dicValueString(line, "BaseTotal");
  return amountOf(base) > 0 ? base : Utils.dicValueString(line, "Total");
}

export function bonusOf(params: Dictionary): number {
  return Utils.dicValueDouble(params, "Bonus");
}

/** "dd.MM.yyyy" read as that day's midnight, local time; undefined when it is no date. */
function dayFromText(text: string): Date | undefined {
  const m = /^(\d\d)\.(\d\d)\.(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The order body, keys in the order the shop reads them. */
export function orderBody(params: Dictionary): Dictionary {
  const body = new Dictionary();
  body.set("AddressId", Utils.dicValueString(params, "DeliveryUserAddressId"));
  body.set("DeliveryId", Utils.dicValueString(params, "DeliveryID"));
  const car = Utils.dicValueString(params, "DeliveryCarId");
  if (car !== "") body.set("CarId", car);
  body.set("Comments", Utils.dicValueString(params, "OrderComment"));
  if (Utils.dicValueBoolean(params, "caninsuredelivery"))
    body.set("InsureDelivery", Utils.dicValueBoolean(params, "DeliveryInsure"));
  const date = Utils.dicValueString(params, "DeliveryUserDate");
  if (date !== "") {
    const day = dayFromText(date) ?? Utils.toDatetime(date);
    if (day) {
      day.setHours(0, 0, 0, 0);
      body.set("DeliveryDate", Utils.formatDate(day, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    }
  }
  body.set("Token", Utils.dicValueString(params, "Token"));
  body.set("OfficeId", Utils.dicValueString(params, "OfficeId"));
  body.set("Bonus", bonusOf(params));
  return body;
}

/** "Заказ необходимо оплатить до …." from the earliest reserve's "ExpiredDate"; "" without one. */
export function payByNote(reply: Dictionary): string {
  let reserves: Dataset;
  try {
    reserves = Utils.toDataset(reply, "Reserves");
  } catch {
    return "";
  }
  let earliest: Date | undefined;
  for (const r of reserves) {
    const text = Utils.dicValueString(r, "ExpiredDate");
    if (text === "") continue;
    const d = Utils.toDatetime(text);
    if (d && (!earliest || d < earliest)) earliest = d;
  }
  return earliest ? "Заказ необходимо оплатить до " + Utils.formatDate(earliest, "dd.MM.yyyy HH:mm") + "." : "";
}
