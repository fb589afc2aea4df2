// The bad replies each endpoint is put through, as rules of the demo shop's fault switch.
import type { APIRequestContext } from "@playwright/test";

export interface FuzzFault {
  name: string;
  rule: Record<string, unknown>;
}

const json = "application/json; charset=utf-8";

export const FAULTS: readonly FuzzFault[] = [
  { name: "malformed", rule: { malformed: true } },
  { name: "flip", rule: { mangle: "flip" } },
  { name: "types", rule: { mangle: "types" } },
  { name: "missing", rule: { mangle: "missing" } },
  { name: "refusal", rule: { status: 200, contentType: json, body: '{"Message":"Операция отклонена магазином"}' } },
  { name: "400+body", rule: { status: 400, contentType: json, body: '{"Message":"Неверный запрос"}' } },
  { name: "404", rule: { status: 404 } },
  { name: "500+body", rule: { status: 500, body: "Internal Server Error" } },
  { name: "503", rule: { status: 503 } },
  {
    name: "html",
    rule: {
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
    },
  },
  { name: "empty", rule: { status: 200, contentType: json, body: "" } },
  { name: "stall", rule: { stallMs: 4_000 } },
  // the shop acts, then its reply is lost on the way
  { name: "lost+502", rule: { lost: "502" } },
  { name: "lost+close", rule: { lost: "close" } },
];

// The committing requests ("METHOD path" under the API): the shop acts on them, so a reply that proves nothing
// must end in a dialog, never in a quiet stop or a road that goes on as if it were done.
const WRITES: readonly RegExp[] = [
  /^POST (Order|Basket\/(AddPrice|Count|Update)|Car\/Create|Delivery\/UserAddress|Balance\/Payment\/Url)$/,
  /^POST (Profile\/(Contact|Office|Notifications|Block)|Balance\/Refund\/(Auto|Claim)|Blog\/Event|AutoPoint|Vin|Vin\/Query)$/,
  /^POST (Catalogs\/TO\/Interval|AutoPoint\/.+)$/,
  /^PUT (Order|Notepad|Delivery\/UserAddress|\/?Profile\/Validate\/Phone)$/,
  /^DELETE (Basket|Car|Notepad|Delivery\/UserAddress|Balance\/Bindings|Vin|Blog\/Event\/.+|AutoPoint\/Favorite\/.+)$/,
];

/** Whether the endpoint ("METHOD path", the path after the API's base) commits. */
export function isWrite(endpoint: string): boolean {
  return WRITES.some((w) => w.test(endpoint));
}

export async function fault(request: APIRequestContext, method: string, path: string, f: FuzzFault): Promise<void> {
  const res = await request.post("/__demo/faults", { data: { path, method, ...f.rule } });
  if (!res.ok()) throw new Error(`fault switch refused ${method} ${path}: ${res.status()}`);
}

export async function clear(request: APIRequestContext): Promise<void> {
  await request.delete("/__demo/faults");
}
