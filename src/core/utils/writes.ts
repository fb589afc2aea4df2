// A committing request is done only when its 2xx reply is what the success path reads; reads keep an empty
// reply as no data.
import type { Dictionary } from "./dictionary";
import { dictFromString, dicValue, dicValueString, jsonIsDic } from "./records";

/** What a reply that cannot be read shows in the "Ошибка" dialog. */
export const BAD_REPLY = "Не удалось прочитать ответ сервера";

/** A write: true when any object without a refusal proves it, or the key its success path reads. */
export type WriteProof = true | string;

/**
 * The error text of a 2xx reply that does not prove the write (the shop's refusal, or BAD_REPLY); "" when it
 * does. With ownRefusal a refusal is "" too: the screen shows it its own way.
 */
export function unprovedWrite(reply: string, proof: WriteProof, ownRefusal = false): string {
  if (!jsonIsDic(reply)) return BAD_REPLY;
  let record: Dictionary;
  try {
    record = dictFromString(reply);
  } catch {
    return BAD_REPLY;
  }
  const refusal = dicValueString(record, "Message");
  if (refusal !== "") return ownRefusal ? "" : refusal;
  if (proof !== true && dicValue(record, proof) === undefined) return BAD_REPLY;
  return "";
}
