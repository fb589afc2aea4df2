// The trace to the shop's staff: a refused number (Action 1) or the manual description of a car (Action 2).
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";

/** Posts {"Action", "Parameters", "FormId" (Action 2 only)}; answer gets the reply's "FormId" as text, a "Message" goes to error. */
export function sendTrace(
  action: number,
  parameters: Dictionary,
  error: (text: string) => void,
  answer: (formId: string) => void,
  options: { formid?: number } = {},
): void {
  const body = dic({ Action: action, Parameters: parameters });
  if (action === 2) body.set("FormId", options.formid ?? 0);
  // a service, not a screen's request: the staff get the trace even when the sheet that sent it has closed
  Utils.postUrlContent(
    app.gApiUrl + "Telemetry/Action",
    (reply) => {
      const record = Utils.readRecord(reply);
      // a 2xx reply with a message is the shop's refusal, not an answer
      const message = record.ok ? Utils.refusal(record.value) : record.error;
      if (message !== "") error(message);
      else if (record.ok) answer(Utils.dicValueString(record.value, "FormId"));
    },
    error,
    Utils.jsonEncode(body),
    { token: app.gToken },
  );
}
