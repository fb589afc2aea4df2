/*
 * Serves the app's general calls: waiting messages, push registration, the customer's profile and
 * the list of offices. The first three act for request.customerId, which must be set before these
 * handlers run; the office list is the same for everyone. Handlers read rows through the model
 * functions and rename the columns to the field names of the replies.
 */
import { body, int, params, type RouteModule, refuse, sendJson, str } from "../http";
import { real } from "../json";
import { customerRow } from "../model/customers";
import { savePushTarget, takeNewMessages } from "../model/messages";
import { allOffices } from "../model/offices";

/** Versions below this get a notice in "Message" (shown as "Важно", still a success). */
const OLDEST_SUPPORTED = [2, 0, 0];

/**
 * Compares the first three parts as numbers from the left, and the first difference decides:
 * "1.9.9" is outdated because 1 < 2, while "10.0.0" is not, though it would sort lower as text. A
 * version with fewer than three parts or an unreadable one counts as current, so it brings no
 * notice.
 */
function outdated(version: string): boolean {
  const parts = version.split(".").map((p) => Number.parseInt(p, 10));
  if (parts.length < 3 || parts.some((p) => !Number.isFinite(p))) return false;
  for (let i = 0; i < 3; i++) {
    if (parts[i] !== OLDEST_SUPPORTED[i]) return parts[i] < OLDEST_SUPPORTED[i];
  }
  return false;
}

export const api: RouteModule = (app, { db, now }) => {
  // New messages since the last call; handing them out marks them delivered, so a start-up adds each once.
  app.get("/Profile/Notifications/Push", async (request, reply) => {
    const rows = takeNewMessages(db, request.customerId);
    return sendJson(
      reply,
      rows.map((r) => ({ Message: r.message, SendedDateString: r.sent_at, url: r.url })),
    );
  });

  app.post("/Profile/Notifications/Push", async (request, reply) => {
    const b = body(request);
    const instanceId = str(b, "InstanceId");
    const target = int(b, "Target");
    if (!instanceId) return refuse(reply, "Не указан идентификатор устройства");
    // Both checks come before the save, so a refused request leaves the stored target as it was.
    if (target !== 2 && target !== 4) return refuse(reply, "Неизвестная служба уведомлений");
    savePushTarget(db, request.customerId, instanceId, target, now());
    return sendJson(reply, { Message: "" });
  });

  app.get("/Profile/User/:version", async (request, reply) => {
    const { version } = params(request);
    const c = customerRow(db, request.customerId);
    return sendJson(reply, {
      Login: c.login,
      DisplayName: c.display_name,
      PriceLevel: c.price_level,
      PhoneDiroro: c.phone,
      PhoneDiroroNew: c.phone_new,
      Email: c.email,
      EmailNew: c.email_new,
      OfficeId: c.office_id,
      DomainId: c.domain_id,
      Message: outdated(version ?? "")
        ? "Вы пользуетесь устаревшей версией приложения. Обновите его, пожалуйста, в магазине приложений."
        : "",
    });
  });

  app.get("/Office", async (_request, reply) => {
    const rows = allOffices(db);
    // Only null coordinates become an empty text. A coordinate of 0 is still sent as a number.
    return sendJson(reply, {
      Items: rows.map((o) => ({
        Id: o.id,
        OfficeName: o.name,
        Address: o.address,
        WorkTime: o.work_time,
        Latitude: o.latitude === null ? "" : real(o.latitude),
        Longitude: o.longitude === null ? "" : real(o.longitude),
      })),
    });
  });
};
