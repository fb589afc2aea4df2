// Hands a phone number or a contact's own link to the program that takes it.
import { justSignes } from "@/core/utils/convert";
import { platform } from "@/platform";

const failures: Record<string, string> = {
  Tel: "Не удалось открыть программу для совершения звонка.",
  WhatsApp: "Не удалось открыть программу WhatsApp.",
  Viber: "Не удалось открыть программу Viber.",
  Telegram: "Не удалось открыть программу Telegram.",
  Other: "Не удалось открыть контакт.",
};

/** A Telegram user name ("@shop_msk" or "shop_msk"), or undefined when the value reads as a phone. */
function telegramName(value: string): string | undefined {
  const m = /^@?([A-Za-z][A-Za-z0-9_]{3,31})$/.exec((value ?? "").trim());
  return m ? m[1] : undefined;
}

/** The link of a kind: "Tel", "WhatsApp", "Viber", "Telegram" take the number; "Other" the value as it is. */
export function messengerLink(kind: string, value: string): string {
  const number = justSignes(value ?? "", "+0123456789");
  switch (kind) {
    case "Tel":
      return "tel:" + number;
    case "WhatsApp":
      return "whatsapp://send?phone=" + number;
    case "Viber":
      return "viber://chat/?number=" + number;
    case "Telegram":
      // a contact given as a user name has no number to resolve by
      return telegramName(value) !== undefined
        ? "tg://resolve?domain=" + telegramName(value)
        : "tg://resolve?phone=" + number;
    default:
      return value ?? "";
  }
}

/** Opens the value in another program; a link no program takes reports the kind's message. */
export async function openMessanger(kind: string, value: string, error: (text: string) => void): Promise<void> {
  const url = messengerLink(kind, value);
  const fail = () => error(failures[kind] ?? failures.Other);
  try {
    const links = platform().links;
    if (!(await links.canOpen(url))) {
      fail();
      return;
    }
    if (!(await links.open(url))) fail();
  } catch {
    fail();
  }
}
