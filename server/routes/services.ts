/*
 * Serves the pages and pictures that stand beside the JSON API: reverse geocoding, an analytics
 * collector, car drawings, stored files and a demo payment page. Geocoding and drawings work from
 * constant tables, while analytics, files and payments go through the shared db. The collector
 * keeps one rate limiter per registration, cleared through onReset. A payment page is found by its
 * key, and its two forms post back to settle or cancel that payment; the settled page then sends
 * the browser to the balance page.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { escapeHtml, serveStylesheet } from "../html";
import { own, type RouteModule, sendJson } from "../http";
import { recordAnalytics } from "../model/analytics";
import { fileBytes } from "../model/files";
import { cancelPayment, paymentByKey, settlePayment } from "../model/ledger";
import { pictureOfModel } from "../reference/cars";
import { GAZETTEER, type Placemark } from "../reference/geo";
import { pagePolicy } from "../statics";
import { RateLimit } from "../throttle";

/** Within this many kilometres the nearest entry answers; farther away there is no place. */
const RADIUS_KM = 25;

/**
 * Great-circle distance by the haversine formula: degrees in, kilometres out, with 6371 as the
 * Earth's mean radius. The curvature matters even for short hops, because a degree of longitude
 * shrinks with the cosine of the latitude.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

export function reverseGeocode(lat: number, lon: number): Placemark[] {
  // A missing or unreadable query value arrives here as NaN from parseFloat. Without this check
  // each comparison below would be false and the answer would depend on that side effect.
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return [];
  let best: (typeof GAZETTEER)[number] | undefined;
  let bestD = Number.POSITIVE_INFINITY;
  for (const g of GAZETTEER) {
    const d = distanceKm(lat, lon, g[0], g[1]);
    // The strict comparison keeps the earlier entry when two are equally near, so the order of
    // GAZETTEER decides ties.
    if (d < bestD) {
      bestD = d;
      best = g;
    }
  }
  // An empty gazetteer leaves best unset. An entry exactly 25 km away still answers; one at 25.1
  // km gives an empty list.
  if (!best || bestD > RADIUS_KM) return [];
  // The first two elements are the coordinates already used for the distance, so they are skipped.
  // The rest is read by position, so a change in the tuple's order must be made here too.
  const [, , region, sub, locality, district, street, house, postcode] = best;
  return [
    {
      country: "Россия",
      administrativeArea: region,
      subAdministrativeArea: sub,
      locality,
      subLocality: district,
      thoroughfare: street,
      subThoroughfare: house,
      postalCode: postcode,
      name: `${street}, ${house}`,
      street: `${street}, ${house}`,
    },
  ];
}

/**
 * Outlines in the 200 by 120 viewBox of carSvg. Each ends at y = 95, the height of the wheel
 * centres, so a new shape needs the same base line. The keys are also the public names under
 * /carpics.
 */
const CAR_SHAPES: Record<string, string> = {
  sedan: "M20 70 L45 45 L115 45 L145 70 L180 75 L180 95 L20 95 Z",
  hatch: "M20 70 L45 40 L120 40 L140 70 L180 75 L180 95 L20 95 Z",
  suv: "M20 60 L40 35 L135 35 L150 60 L180 65 L180 95 L20 95 Z",
  truck: "M15 40 L70 40 L70 60 L95 60 L95 30 L185 30 L185 95 L15 95 Z",
};

/**
 * The shape must be a key of CAR_SHAPES: it is not checked here, and an unknown one would put the
 * word "undefined" into the path.
 */
function carSvg(shape: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 200 120">
<rect width="200" height="120" fill="#eef1f8"/>
<path d="${CAR_SHAPES[shape]}" fill="#1b21df"/>
<circle cx="55" cy="95" r="13" fill="#222"/><circle cx="150" cy="95" r="13" fill="#222"/>
</svg>`;
}

/**
 * Kept as one constant because paid() gives the same text to pagePolicy and to the script element;
 * the two have to stay identical.
 */
const BACK_TO_SHOP = 'setTimeout(function(){location.href="/profile/balance/?methodtype=1";},1500);';

const SITE_STYLES = "/site-pages.css";
const SITE_CSS = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#fff;color:#222}
.btn{display:block;box-sizing:border-box;width:100%;margin:16px 0;padding:14px;border:0;font-size:17px;text-align:center;border-radius:10px;background:#1b21df;color:#fff;text-decoration:none}
.btn.quiet{background:#888}
`;

/**
 * Only the title is escaped. The text goes in as markup, so a caller must escape whatever value it
 * puts there.
 */
function sitePage(title: string, text: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${SITE_STYLES}">
</head><body>${text}</body></html>`;
}

/** The servers beside the shop's API: geocoder, analytics collector, the site pages and pictures. */
/** The collector takes no sign-in: what one address may store is bounded by the event, the request and the minute. */
export const ANALYTICS_EVENT_BYTES = 2048;
export const ANALYTICS_EVENTS_PER_REQUEST = 10;
export const ANALYTICS_REQUESTS_PER_MINUTE = 60;

export const site: RouteModule = (app, { db, now, onReset }) => {
  serveStylesheet(app, SITE_STYLES, SITE_CSS);

  app.get("/geocoder/reverse", async (request, reply) => {
    // The query is taken as a flat map of strings; absent coordinates become "" and end as an
    // empty list, not as an error status.
    const q = (request.query ?? {}) as Record<string, string>;
    return sendJson(reply, reverseGeocode(Number.parseFloat(q.lat ?? ""), Number.parseFloat(q.lon ?? "")));
  });

  const byAddress = new RateLimit(ANALYTICS_REQUESTS_PER_MINUTE, 60_000, now);
  onReset(() => byAddress.reset());
  const collect = async (request: FastifyRequest, reply: FastifyReply) => {
    // The wait is in milliseconds and Retry-After in whole seconds, hence the rounding up: 1,200
    // ms becomes 2. A refused request returns before take(), while one that gets past here is
    // counted even if its events then turn out too large.
    const wait = byAddress.waitFor(request.ip);
    if (wait > 0) return sendJson(reply.header("Retry-After", String(Math.ceil(wait / 1000))), { accepted: 0 }, 429);
    byAddress.take(request.ip);
    const raw = request.body;
    // A batch is used as it is and a single object becomes a batch of one. Other bodies, null
    // included, count as no events and are answered with accepted: 0.
    const events = Array.isArray(raw) ? raw : raw && typeof raw === "object" ? [raw] : [];
    const texts = events.map((e) => JSON.stringify(e));
    // The size is measured in UTF-8 bytes, not characters: a Cyrillic letter takes two. One
    // oversized event refuses the whole batch, so nothing of it is stored.
    if (texts.length > ANALYTICS_EVENTS_PER_REQUEST || texts.some((t) => Buffer.byteLength(t) > ANALYTICS_EVENT_BYTES))
      return sendJson(reply, { accepted: 0 }, 413);
    recordAnalytics(db, now(), texts);
    return sendJson(reply, { accepted: texts.length });
  };
  // 10 × 2048 + 1024 = 21,504 bytes. The extra kilobyte leaves room for brackets, commas and
  // spacing around a full batch; Fastify refuses a larger body before the handler runs.
  const bodyLimit = ANALYTICS_EVENTS_PER_REQUEST * ANALYTICS_EVENT_BYTES + 1024;
  app.post("/analytics/events", { bodyLimit }, collect);
  app.post("/analytics", { bodyLimit }, collect);

  app.get("/carpics/:name", async (request, reply) => {
    const name = String((request.params as Record<string, string>).name).replace(/\.svg$/, "");
    // Has to come before carSvg, which does not check its argument. The suffix is already off, so
    // "suv.svg" and "suv" give the same drawing.
    if (!own(CAR_SHAPES, name)) return reply.code(404).send("");
    return reply.type("image/svg+xml").header("Cache-Control", "max-age=86400").send(carSvg(name));
  });

  // Car-model pictures by model id, as the add-car wizard addresses them.
  app.get("/img.jpg", async (request, reply) => {
    // A request without Key looks up the empty string. Whatever pictureOfModel returns goes
    // straight to carSvg, so it must name an existing shape.
    const key = String((request.query as Record<string, string>).Key ?? "");
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "max-age=86400")
      .send(carSvg(pictureOfModel(key)));
  });

  // Pictures sent with VIN request replies; addressed without a token, as the app fetches them.
  app.get("/vin-files/:id", async (request, reply) => {
    const bytes = fileBytes(db, (request.params as Record<string, string>).id);
    if (!bytes) return reply.code(404).send("");
    return reply.type("image/jpeg").send(bytes);
  });

  app.get("/demo-images/:name", async (request, reply) => {
    const name = String((request.params as Record<string, string>).name);
    // The name comes from the URL and lands inside SVG markup, so it is escaped after the suffix
    // is cut.
    const label = escapeHtml(name.replace(/\.svg$/, ""));
    // drawn from the name alone: a restart takes it from the cache instead of a round trip per picture
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240"><rect width="400" height="240" fill="#dfe3ee"/><text x="200" y="128" font-size="28" text-anchor="middle" fill="#555">${label}</text></svg>`,
      );
  });

  // The site pages the in-app web page closes on.
  app.get("/profile/balance", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(sitePage("Баланс", "<h1>Баланс</h1><p>Оплата принята.</p>")),
  );
  app.get("/iwantcookie", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(sitePage("Магазин", "<h1>Магазин</h1>")),
  );

  // The demo bank's page of one payment, addressed by its random key: "Оплатить" settles it and returns to the
  // shop's balance page; "Отмена" ends it on a page of its own, which the app does not take for a payment.
  const html = (reply: FastifyReply, text: string, code = 200) =>
    reply.code(code).type("text/html; charset=utf-8").send(sitePage("Оплата", text));
  // Looks a payment up only if the key is 32 lowercase hex digits. A malformed key and an unknown
  // one both end as undefined, so the three handlers answer them with the same 404 page.
  const payment = (request: FastifyRequest) => {
    const key = String((request.params as Record<string, string>).key);
    return /^[0-9a-f]{32}$/.test(key) ? paymentByKey(db, key) : undefined;
  };
  const NOT_FOUND = "<h1>Платёж не найден</h1>";
  const CANCELLED = "<h1>Оплата отменена</h1><p>Деньги не списаны. Вернитесь в приложение.</p>";
  // Sends its own reply instead of using html(), because this page carries an inline script and
  // needs a policy made for it. The link does the same as the 1.5 second timer.
  const paid = (reply: FastifyReply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", pagePolicy(BACK_TO_SHOP))
      .send(
        sitePage(
          "Оплата",
          `<h1>Оплата прошла</h1><a class="btn" id="back" href="/profile/balance/?methodtype=1">Вернуться в магазин</a>
<script>${BACK_TO_SHOP}</script>`,
        ),
      );

  app.get("/pay/:key", async (request, reply) => {
    const p = payment(request);
    if (!p) return html(reply, NOT_FOUND, 404);
    // A value of 1 means paid and 2 means cancelled; other values reach the form.
    if (p.paid === 1) return html(reply, "<h1>Платёж уже оплачен</h1>");
    if (p.paid === 2) return html(reply, CANCELLED);
    const at = `/pay/${p.pay_key}`;
    // The amount is stored in kopecks: 123450 is shown as 1234.50.
    return html(
      reply,
      `<h1>Оплата картой</h1><p>К оплате: ${escapeHtml((p.amount_kop / 100).toFixed(2))} ₽</p>
<form method="post" action="${at}"><button class="btn" type="submit">Оплатить</button></form>
<form method="post" action="${at}/cancel"><button class="btn quiet" type="submit">Отмена</button></form>`,
    );
  });
  app.post("/pay/:key", async (request, reply) => {
    const p = payment(request);
    if (!p) return html(reply, NOT_FOUND, 404);
    // a second press of a paid payment shows its success again and pays nothing more
    if (settlePayment(db, p.pay_key) || p.paid === 1) return paid(reply);
    // Reached when the payment was neither settled by this request nor paid before it, as when a
    // form left open is sent after the cancellation.
    return html(reply, CANCELLED);
  });
  app.post("/pay/:key/cancel", async (request, reply) => {
    const p = payment(request);
    if (!p) return html(reply, NOT_FOUND, 404);
    // cancelPayment can also fail because the payment was cancelled earlier. Only a paid one gets
    // the other page, so a repeated cancel shows the cancellation again.
    if (!cancelPayment(db, p.pay_key) && p.paid === 1) return html(reply, "<h1>Платёж уже оплачен</h1>");
    return html(reply, CANCELLED);
  });
};
