// Small helpers the profile and expense screens share.
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";

/** What a malformed reply shows in the "Ошибка" dialog. */
export const BAD_REPLY = Utils.BAD_REPLY;

/** The reply read as an object, or nothing when it is not one. */
export function parseDic(reply: string): Dictionary | undefined {
  try {
    return Utils.dictFromString(reply);
  } catch {
    return undefined;
  }
}

/** The reply read as an array of objects, or nothing when it is not one. */
export function parseDataset(reply: string): Dataset | undefined {
  try {
    return Utils.datasetFromString(reply);
  } catch {
    return undefined;
  }
}

/** The refusal text of a 2xx reply: its "Message" or "message" when the reply is an object; "" otherwise. */
export function refusal(reply: string): string {
  if (!Utils.jsonIsDic(reply)) return "";
  const record = parseDic(reply);
  return Utils.dicValueString(record, "Message") || Utils.dicValueString(record, "message");
}
