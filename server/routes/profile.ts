/*
 * Serves the customer's own account: club card barcode, contact changes, sign-out and deletion,
 * notification choices, device logs, office choice, refunds, bound cards and office news. A phone
 * change takes two calls in order: the first stores a code and the pending number, the second
 * checks the code and confirms the number. Pending codes, rate limits, chosen channels and removed
 * cards live in memory and are emptied by onReset, while lasting changes go through model
 * functions on db. The codes are kept per db, so the demo route in site reads the same ones that
 * api writes.
 */
import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyReply, FastifyRequest } from "fastify";
import { body, formatDate, int, list, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import { balanceReply } from "../model/balance";
import {
  blockCustomer,
  confirmPhone,
  credentialsOf,
  customerIdByLogin,
  setCustomerOffice,
  setPendingContact,
} from "../model/customers";
import { creditKop, refund } from "../model/ledger";
import { bodyKop, fromKop } from "../model/money";
import { officeById, officeExists } from "../model/offices";
import { recordTelemetry } from "../model/telemetry";
import { COUNTRIES } from "../reference/delivery";
import { NOTIFICATIONS } from "../reference/notifications";
import { RateLimit } from "../throttle";
import { passwordMatches, revokeToken, revokeTokensOf } from "../tokens";

// EAN-13 of the customer's club card, drawn as bars.
const L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
/**
 * The index is the digit. Each G pattern is the R pattern of the same digit read backwards, and
 * each R is the L pattern with its bits flipped, so a changed entry must be changed in all three
 * tables.
 */
const G = [
  "0100111",
  "0110011",
  "0011011",
  "0100001",
  "0011101",
  "0111001",
  "0000101",
  "0010001",
  "0001001",
  "0010111",
];
const R = [
  "1110010",
  "1100110",
  "1101100",
  "1000010",
  "1011100",
  "1001110",
  "1010000",
  "1000100",
  "1001000",
  "1110100",
];
/**
 * The first of the thirteen digits has no bars of its own: it selects the row that says whether
 * each of the next six is drawn from L or G. A first digit of 2 gives LLGGLG.
 */
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/**
 * Expects exactly twelve digits, weighted 1, 3, 1, 3 from the left. For 200000000042 the sum is 2
 * + 4 + 3 × 2 = 12, so the check digit is 8. The outer % 10 turns a result of 10 into 0 when the
 * sum is already a multiple of ten.
 */
export function ean13(twelve: string): string {
  const d = twelve.split("").map(Number);
  const sum = d.reduce((s, x, i) => s + x * (i % 2 ? 3 : 1), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/**
 * Expects the full thirteen digits. The guards and digits come to 3 + 42 + 5 + 42 + 3 = 95
 * modules.
 */
export function barcodeSvg(code: string): string {
  const d = code.split("").map(Number);
  let bits = "101";
  for (let i = 1; i <= 6; i++) bits += (PARITY[d[0]][i - 1] === "L" ? L : G)[d[i]];
  bits += "01010";
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += "101";
  const w = 3;
  // Only the 1 bits are drawn, each 3 units wide; the 0 bits are the white background showing
  // through.
  const bars = [...bits]
    .map((b, i) => (b === "1" ? `<rect x="${30 + i * w}" y="10" width="${w}" height="90" fill="#000"/>` : ""))
    .join("");
  // The extra 60 units leave a blank margin of 30 on each side, which scanners need, and match the
  // 30 added to x above. The width comes to 60 + 95 × 3 = 345.
  const width = 60 + bits.length * w;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="130" viewBox="0 0 ${width} 130"><rect width="${width}" height="130" fill="#fff"/>${bars}<text x="${width / 2}" y="122" font-family="monospace" font-size="20" text-anchor="middle">${code}</text></svg>`;
}

/**
 * The renderer is imported on use and inside the try, so a package that cannot load, or a failed
 * render, gives undefined instead of stopping the server. The barcode route then sends the SVG
 * itself.
 */
async function toPng(svg: string): Promise<Buffer | undefined> {
  try {
    const { Resvg } = await import("@resvg/resvg-js");
    return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
  } catch {
    return undefined;
  }
}

/** A code lives this long and allows this many wrong tries. */
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_TRIES = 5;
/** Code requests per customer and per number: one per the app's resend wait, and a few an hour. */
export const SMS_RESEND_MS = 120_000;
export const SMS_PER_HOUR = 5;
const HOUR = 3_600_000;
/** Traces per customer: the log of a device, sent by hand. */
export const TRACE_BYTES = 1_048_576;
export const TRACES_PER_HOUR = 10;

interface SmsCode {
  /** The new number as the app shows it: the dialling code and the national digits. */
  phone: string;
  /**
   * Kept apart from phone because the two steps differ: this form is stored as the pending
   * contact, while the full one is confirmed.
   */
  national: string;
  code: string;
  /**
   * Milliseconds on the shop's own clock, now(). The code is still good at exactly this moment.
   */
  expires: number;
}

// Pending SMS codes by customer, per shop (the site's demo route reads them too).
const smsCodesOf = new WeakMap<object, Map<number, SmsCode>>();
/**
 * Makes the map on first use and then returns the same one for that db, whichever module asks
 * first. The weak key lets the codes go together with their shop.
 */
function smsCodes(db: object): Map<number, SmsCode> {
  let map = smsCodesOf.get(db);
  if (!map) {
    map = new Map();
    smsCodesOf.set(db, map);
  }
  return map;
}

/** The demo's stand-in for the SMS: a fresh code, or DEMO_SMS_CODE when set. */
function newSmsCode(): string {
  // The upper bound is exclusive, so the number runs from 0 to 9999 and is padded to four digits:
  // 42 becomes "0042". An empty DEMO_SMS_CODE counts as not set.
  return process.env.DEMO_SMS_CODE || String(randomInt(0, 10000)).padStart(4, "0");
}

export const site: RouteModule = (app, { db, faults }) => {
  // Test builds only: the code the demo shop "sent" to a customer, so an e2e run can type it.
  if (!faults) return;
  app.get("/__demo/sms/:login", async (request, reply) => {
    const id = customerIdByLogin(db, params(request).login);
    // Compared with undefined so that an id of 0 would not pass for an unknown login. An unknown
    // login and a customer without a code get the same 404.
    const pending = id !== undefined ? smsCodes(db).get(id) : undefined;
    return pending ? sendJson(reply, { code: pending.code }) : sendJson(reply, { error: "no code" }, 404);
  });
};

export const api: RouteModule = (app, { db, now, origin, onReset }) => {
  // Each customer's chosen channels, kept in memory with the defaults above.
  const chosen = new Map<string, string[]>();
  const key = (customerId: number, id: string) => `${customerId}:${id}`;
  // This is the very map the demo route reads, so it has to be changed in place and never
  // replaced.
  const codes = smsCodes(db);
  // By customer id and by number; the wrong tries by customer, so a new code does not bring new tries.
  const smsSent = new RateLimit(SMS_PER_HOUR, HOUR, now, SMS_RESEND_MS);
  const smsTries = new RateLimit(SMS_TRIES, HOUR, now);
  const traces = new RateLimit(TRACES_PER_HOUR, HOUR, now);
  // Removed demo cards by "customer:card".
  const removed = new Set<string>();
  // A new in-memory store in this module must be emptied here too, or a reset shop would keep
  // choices, codes or limits from before.
  onReset(() => {
    chosen.clear();
    codes.clear();
    smsSent.reset();
    smsTries.reset();
    traces.reset();
    removed.clear();
  });

  app.get("/Profile/BarCode", async (request, reply) => {
    // The prefix and the id padded to eight digits make the twelve that ean13 needs, so customer
    // 42 gives 200000000042. An id of more than eight digits would not fit.
    const svg = barcodeSvg(ean13(`2000${String(request.customerId).padStart(8, "0")}`));
    const png = await toPng(svg);
    return png ? reply.type("image/png").send(png) : reply.type("image/svg+xml").send(svg);
  });

  app.post("/Profile/Contact", async (request, reply) => {
    const b = body(request);
    const email = str(b, "Email").trim();
    // An e-mail address takes priority: when both are sent, the phone number is ignored.
    if (email) {
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return sendJson(reply, { Message: "Неверный адрес почты" }, 400);
      setPendingContact(db, request.customerId, "email_new", email);
      return sendJson(reply, { Message: "" });
    }
    // Spaces, brackets and dashes are dropped before the length is checked against the country's.
    const national = str(b, "PhoneNumber").replace(/\D/g, "");
    // An unknown country id falls back to the first entry instead of being refused.
    const country = COUNTRIES.find((c) => c.Id === int(b, "CountryId")) ?? COUNTRIES[0]!;
    if (national.length !== country.Code.Length) return sendJson(reply, { Message: "Неверный номер телефона" }, 400);
    const phone = `+${country.Code.Code}${national}`;
    const customer = `customer:${request.customerId}`;
    // The three waits are read before anything is taken, so a refused request costs nothing. The
    // wrong tries count as well: a customer who has used them up cannot get round that by asking
    // for a new code.
    const wait = Math.max(smsSent.waitFor(customer), smsSent.waitFor(`phone:${phone}`), smsTries.waitFor(customer));
    // Rounded up, so 61 seconds is shown as 2 minutes and the wait never reads as 0.
    if (wait > 0) return refuse(reply, `Новый код можно запросить через ${Math.ceil(wait / 60_000)} мин.`);
    smsSent.take(customer);
    smsSent.take(`phone:${phone}`);
    const code = newSmsCode();
    // Overwrites an earlier code, so only the latest one sent can be confirmed.
    codes.set(request.customerId, {
      phone,
      national,
      code,
      expires: now() + SMS_TTL_MS,
    });
    // no SMS leaves the machine: the demo shop's console stands for the customer's phone
    console.log(`[demo SMS] code ${code} for ${phone}`);
    setPendingContact(db, request.customerId, "phone_new", national);
    return sendJson(reply, { Message: "" });
  });

  app.put("/Profile/Validate/Phone", async (request, reply) => {
    const pending = codes.get(request.customerId);
    const code = str(body(request), "Code").trim();
    if (!pending) return refuse(reply, "Сначала запросите код подтверждения");
    // Expiry is tested before the code, so a late entry does not use up a try. The code is
    // dropped, and a further attempt is told to request one.
    if (now() > pending.expires) {
      codes.delete(request.customerId);
      return refuse(reply, "Срок действия кода истек. Запросите новый код");
    }
    // timingSafeEqual throws on buffers of different length, so both sides are padded to 16
    // characters. Characters outside ASCII can still take more bytes, which is why the lengths are
    // compared first.
    const a = Buffer.from(code.padEnd(16).slice(0, 16));
    const b = Buffer.from(pending.code.padEnd(16));
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      // The try is counted before the limit is read, so the fifth wrong one already finds it
      // reached and deletes the code.
      smsTries.take(`customer:${request.customerId}`);
      if (smsTries.waitFor(`customer:${request.customerId}`) > 0) codes.delete(request.customerId);
      return refuse(reply, "Неверный код подтверждения");
    }
    // Removed before the number is confirmed, so a code works once.
    codes.delete(request.customerId);
    confirmPhone(db, request.customerId, pending.phone);
    return sendJson(reply, { Message: "" });
  });

  // Signing out: the token that asks ends here, not only on the device.
  app.post("/Profile/Logout", async (request, reply) => {
    revokeToken(db, request.headers.authorization);
    return sendJson(reply, { Message: "" });
  });

  // Deleting the profile: the password is checked and never logged.
  app.post("/Profile/Block", async (request, reply) => {
    const password = str(body(request), "password");
    if (!(await passwordMatches(password, credentialsOf(db, request.customerId)))) {
      return sendJson(reply, { Message: "Неверный пароль" }, 400);
    }
    blockCustomer(db, request.customerId);
    // Goes by customer id, unlike sign-out, which passes just the token of its own request.
    revokeTokensOf(db, request.customerId);
    return sendJson(reply, { Message: "" });
  });

  app.get("/Profile/Notifications", async (request, reply) => {
    // A Map keeps insertion order, so groups appear in the order in which NOTIFICATIONS first
    // names them.
    const groups = new Map<string, { GroupName: string; Items: unknown[] }>();
    for (const [group, id, name, defaults] of NOTIFICATIONS) {
      let g = groups.get(group);
      if (!g) {
        g = { GroupName: group, Items: [] };
        groups.set(group, g);
      }
      // The defaults apply until something is saved. A saved empty list is kept and means no
      // channel is selected.
      const selected = chosen.get(key(request.customerId, id)) ?? defaults;
      g.Items.push({
        Id: id,
        Name: name,
        SendTypes: ["1", "2", "4"].map((ch) => ({
          Id: ch,
          IsEnabled: !(id === "1" && ch === "2"),
          IsSelected: selected.includes(ch),
        })),
      });
    }
    return sendJson(reply, { NotificationGroups: [...groups.values()] });
  });

  app.post("/Profile/Notifications", async (request, reply) => {
    const b = body(request);
    const id = str(b, "Id");
    if (!NOTIFICATIONS.some((n) => n[1] === id)) return refuse(reply, "Уведомление не найдено");
    // Replaces the earlier choice instead of adding to it, and drops unknown channels: ["4", "9"]
    // is saved as ["4"].
    chosen.set(
      key(request.customerId, id),
      list(b, "Selected").filter((ch) => ["1", "2", "4"].includes(ch)),
    );
    return sendJson(reply, { Message: "" });
  });

  // The log send carries up to 300 000 characters of the device's log: one body of that, a few an hour.
  app.post("/Telemetry/Trace", { bodyLimit: TRACE_BYTES }, async (request, reply) => {
    // Checked before it is counted, so refused sends do not lengthen the wait.
    if (traces.waitFor(`customer:${request.customerId}`) > 0)
      return sendJson(reply, { Message: "Слишком много отправок. Попробуйте позже" }, 429);
    traces.take(`customer:${request.customerId}`);
    const b = body(request);
    // A longer trace is cut at 200,000 characters, so the stored text need not parse as JSON.
    recordTelemetry(db, request.customerId, "trace", JSON.stringify(b).slice(0, 200_000), now());
    return sendJson(reply, { Message: "" });
  });

  app.post("/Profile/Office", async (request, reply) => {
    const officeId = str(body(request), "OfficeId");
    if (!officeExists(db, officeId)) return refuse(reply, "Офис не найден");
    if (officeId === "6") return refuse(reply, "Этот офис не обслуживает розничных покупателей");
    setCustomerOffice(db, request.customerId, officeId);
    return sendJson(reply, { Message: "" });
  });

  // Looks for the contract in the customer's own balance, so another customer's contract id comes
  // back as undefined. The refund and card routes rely on this as their ownership check.
  const refundOf = (db: Database, customerId: number, contractId: string) => {
    const balance = balanceReply(db, customerId) as { Items: { ContractId: string; OfficeId: string }[] };
    return balance.Items.find((b) => b.ContractId === contractId);
  };

  // What can be paid back is the contract's credit: paid in and not spent on orders.
  app.get("/Balance/Refund/:contractId", async (request, reply) => {
    const contract = refundOf(db, request.customerId, params(request).contractId);
    if (!contract) return refuse(reply, "Договор не найден");
    const credit = fromKop(creditKop(db, request.customerId, contract.OfficeId));
    if (credit <= 0) return refuse(reply, "Нет средств для возврата");
    const doc = `${origin()}/demo-images/refund-claim.svg`;
    // Only cash is capped: a credit of 12,500 offers 12,500 by the other two ways and 10,000 in
    // cash.
    const cash = Math.min(credit, 10000);
    return sendJson(reply, {
      Message: "",
      Auto: { AvailableStr: rub(credit), Available: real(credit), DocumentUrl: "" },
      Cashless: { AvailableStr: rub(credit), Available: real(credit), DocumentUrl: doc },
      Cash: { AvailableStr: rub(cash), Available: real(cash), DocumentUrl: doc },
    });
  });

  app.post("/Balance/Refund/Auto", async (request, reply) => {
    const b = body(request);
    const contract = refundOf(db, request.customerId, str(b, "ContractId"));
    const sum = bodyKop(b, "RefundSumm");
    if (!contract) return refuse(reply, "Договор не найден");
    // Written as !(sum > 0) so that NaN is refused along with zero and negative sums.
    if (sum === undefined || !(sum > 0)) return refuse(reply, "Укажите сумму возврата");
    // The credit is read afresh and compared in the same unit as the sum. No await stands between
    // this read and the refund, so two requests cannot both spend the same credit.
    const credit = creditKop(db, request.customerId, contract.OfficeId);
    if (sum > credit) {
      return refuse(
        reply,
        credit > 0 ? `Сумма возврата больше доступной: ${rub(fromKop(credit))}` : "Нет средств для возврата",
      );
    }
    refund(db, request.customerId, contract.OfficeId, sum, now());
    return sendJson(reply, { Message: "" });
  });

  app.post("/Balance/Refund/Claim", async (request, reply) => {
    const b = body(request);
    // The key is a lower-case "message" throughout this route, unlike the capitalised one in the
    // routes around it.
    if (!refundOf(db, request.customerId, str(b, "ContractId")))
      return sendJson(reply, { message: "Договор не найден" });
    if (!str(b, "FileBytes")) return sendJson(reply, { message: "Приложите фото заявления" });
    return sendJson(reply, { message: "" });
  });

  // Bound cards per contract, kept in memory; every contract starts with one demo card.
  app.get("/Balance/Bindings/:contractId", async (request, reply) => {
    const contractId = params(request).contractId;
    if (!refundOf(db, request.customerId, contractId)) return refuse(reply, "Договор не найден", { Items: [] });
    // The card is built anew on each call and its id derives from the contract, so a removal is
    // remembered apart from it, in removed.
    const cards = [{ CardId: `${contractId}-1`, CardTitle: "МИР •••• 4242", Expirity: "12/28" }];
    return sendJson(reply, { Items: cards.filter((c) => !removed.has(`${request.customerId}:${c.CardId}`)) });
  });

  app.delete("/Balance/Bindings", async (request, reply) => {
    const b = body(request);
    if (!refundOf(db, request.customerId, str(b, "ContractId"))) return refuse(reply, "Договор не найден");
    // The card id is stored as sent. One that matches no card has no effect on the list.
    removed.add(`${request.customerId}:${str(b, "CardId")}`);
    return sendJson(reply, { Message: "" });
  });

  // Office news; the app asks for them without a token (the token check skips "Document/").
  const news = async (request: FastifyRequest, reply: FastifyReply) => {
    const officeId = params(request).officeId;
    const o = officeById(db, officeId);
    // An unknown office gives an empty list, not a refusal.
    if (!o) return sendJson(reply, { Items: [] });
    const base = origin();
    // The dates are counted back from the shop's clock, so the news stays 3 and 16 days old: on 20
    // June it is dated 17 and 4 June.
    const DAY = 86_400_000;
    return sendJson(reply, {
      Items: [
        {
          AddedDate: formatDate(now() - 3 * DAY),
          Title: `${o.name}: новые часы работы в праздники`,
          Uri: `${base}/iwantcookie`,
        },
        {
          AddedDate: formatDate(now() - 16 * DAY),
          Title: "Скидки на фильтры до конца месяца",
          Uri: `${base}/iwantcookie`,
        },
      ],
    });
  };
  // The domain part is accepted but not read. Both routes name their parameter officeId, which is
  // what lets one handler serve them.
  app.get("/Document/:domainId/:officeId", news);
  // Without "DomainId" the path holds "//", which the router folds into one segment.
  app.get("/Document/:officeId", news);
};
