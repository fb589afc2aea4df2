/*
 * Signs a customer in on a web page and hands the app a token in the fragment of its redirect
 * address. The GET request checks the client fields and shows the form, which carries those fields
 * on as hidden inputs. The POST request checks them again, then the locks, then the password, and
 * on success answers with a page whose script navigates to the redirect address. Two failure
 * counters, one by login and one by client address, live as long as the route registration and are
 * cleared through onReset.
 */
import type { FastifyReply } from "fastify";
import { escapeHtml, jsString, serveStylesheet } from "../html";
import type { Ctx, RouteModule } from "../http";
import { credentialsByLogin } from "../model/customers";
import { demoCustomers } from "../seed/customers";
import { pagePolicy } from "../statics";
import { FailureThrottle } from "../throttle";
import { issueToken, passwordMatches } from "../tokens";

export const REDIRECT_URI = "oob://Tarvo/cli.Diroro";

/**
 * The fields that must survive from the first request to the posted form. loginForm writes one
 * hidden input for each, and the Query type takes its keys from this list.
 */
const FIELDS = ["response_type", "scope", "redirect_uri", "nonce", "state", "client_id", "pm"] as const;
type Query = Partial<Record<(typeof FIELDS)[number] | "login" | "password", string>>;

const STYLES = "/connect/signin.css";
const CSS = `body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;background:#f3f4f8;color:#1d1d1f}
main{max-width:380px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 20px}
label{display:block;font-size:14px;margin:14px 0 6px;color:#555}
input{box-sizing:border-box;width:100%;font-size:17px;padding:12px;border:1px solid #c8cad3;border-radius:10px;background:#fff}
button{width:100%;margin-top:22px;padding:14px;font-size:17px;border:0;border-radius:10px;background:#1b21df;color:#fff}
.error{color:#d00;margin:12px 0 0}
.hint{font-size:13px;color:#777;margin-top:24px}
`;

/**
 * The title is escaped here but the content is not, so callers escape the values they build into
 * it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLES}">
</head>
<body><main>${content}</main></body>
</html>`;
}

/**
 * Refills the login after a failure but never the password. The error line appears only for a
 * non-empty text.
 */
function loginForm(q: Query, error = ""): string {
  const hidden = FIELDS.map((f) => `<input type="hidden" name="${f}" value="${escapeHtml(q[f] ?? "")}">`).join("\n");
  const logins = demoCustomers.map((c) => escapeHtml(c.login)).join(", ");
  return page(
    "Вход",
    `<h1>Вход в личный кабинет</h1>
<form method="post" action="/connect/authorize" autocomplete="off">
${hidden}
<label for="login">Логин</label>
<input id="login" name="login" autocapitalize="none" value="${escapeHtml(q.login ?? "")}" required>
<label for="password">Пароль</label>
<input id="password" name="password" type="password" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<button type="submit">Войти</button>
</form>
<p class="hint">Демо-покупатели: ${logins}</p>`,
  );
}

function badRequest(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .code(400)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(page("Ошибка", `<h1>Ошибка входа</h1><p class="error">${escapeHtml(text)}</p>`));
}

function html(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(text);
}

/**
 * Returns the text of the problem, or an empty string when there is none, so callers can test the
 * result directly. The redirect address must be equal to the constant; a longer address that
 * merely starts with it is refused.
 */
function checkClient(ctx: Ctx, q: Query): string {
  if (q.client_id !== ctx.signInClientId) return "Неизвестное приложение (client_id).";
  if (q.redirect_uri !== REDIRECT_URI) return "Недопустимый адрес возврата (redirect_uri).";
  if ((q.response_type ?? "token") !== "token") return "Поддерживается только response_type=token.";
  return "";
}

async function checkPassword(
  ctx: Ctx,
  login: string,
  password: string,
): Promise<{ id: number; blocked: boolean } | undefined> {
  const row = credentialsByLogin(ctx.db, login);
  // The password check runs before the row is tested, so an unknown login takes the same path as a
  // wrong password and ends in the same undefined. Testing the row first would skip the check for
  // unknown logins.
  if (!(await passwordMatches(password, row)) || !row) return undefined;
  return { id: row.id, blocked: row.blocked !== 0 };
}

/** Failures before a lock: per login, and per address (several customers may share one). */
const LOGIN_LIMIT = 5;
const ADDRESS_LIMIT = 20;

export const site: RouteModule = (app, ctx) => {
  // Counters are separate because the limits differ: 5 failures for a login, 20 for an address
  // that several people may share.
  const byLogin = new FailureThrottle(LOGIN_LIMIT, ctx.now);
  const byAddress = new FailureThrottle(ADDRESS_LIMIT, ctx.now);
  ctx.onReset(() => {
    byLogin.reset();
    byAddress.reset();
  });

  serveStylesheet(app, STYLES, CSS);

  app.get("/connect/authorize", async (request, reply) => {
    const q = (request.query ?? {}) as Query;
    const problem = checkClient(ctx, q);
    if (problem) return badRequest(reply, problem);
    return html(reply, loginForm(q));
  });

  app.post("/connect/authorize", async (request, reply) => {
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const q: Query = {};
    // Drops values that are not strings, such as the array a parser may make of a repeated field,
    // so the code below can rely on text.
    for (const [k, v] of Object.entries(raw)) if (typeof v === "string") (q as Record<string, string>)[k] = v;
    const problem = checkClient(ctx, q);
    if (problem) return badRequest(reply, problem);
    const login = (q.login ?? "").trim();
    // Lower case makes "Demo" and "demo" share one counter, so changing the case brings no fresh
    // attempts. The lookup itself gets the login as typed, without outer spaces.
    const loginKey = login.toLowerCase();
    // A locked login gets no password check at all, the right password included; a locked address only stops
    // the logins that failed themselves, so a shared address does not lock out everyone behind it.
    const addressWait = byLogin.hasFailed(loginKey) ? byAddress.lockedFor(request.ip) : 0;
    // The longer of the two waits counts. For 61,000 ms the page says 2 minutes and the header 61
    // seconds, both rounded up so that a retry does not come too early.
    const wait = Math.max(byLogin.lockedFor(loginKey), addressWait);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      return html(
        reply.code(429).header("Retry-After", String(Math.ceil(wait / 1000))),
        loginForm(q, `Слишком много попыток входа. Попробуйте через ${minutes} мин.`),
      );
    }
    // Counted as failed before the hash runs: guesses sent at once each see the ones sent before them.
    byLogin.fail(loginKey);
    byAddress.fail(request.ip);
    const who = await checkPassword(ctx, login, q.password ?? "");
    if (!who) return html(reply, loginForm(q, "Неверный логин или пароль."));
    // The failure noted before the check has to be taken back after a correct password, or
    // successful sign-ins would add up to a lock.
    byLogin.clear(loginKey);
    byAddress.release(request.ip);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is blocked, and before issueToken, so no token is made for it.
    if (who.blocked) return html(reply, loginForm(q, "Учетная запись заблокирована."));
    const token = issueToken(ctx.db, who.id, ctx.tokenTtlSeconds, ctx.now());
    // The values sit after "#", which browsers do not send to a server. The token and state are
    // percent-encoded so that an "&" inside them cannot start a new field.
    const target =
      REDIRECT_URI +
      "#access_token=" +
      encodeURIComponent(token) +
      "&token_type=Bearer&expires_in=" +
      ctx.tokenTtlSeconds +
      "&state=" +
      encodeURIComponent(q.state ?? "");
    // A script navigation, not a 302: the app's frame observes it through its navigation events.
    const go = `location.href = ${jsString(target)};`;
    // The policy and the script element get the same string; a change to just one of them could
    // stop the script. The target appears twice, escaped as HTML for the link and as a script
    // string for the navigation.
    return html(
      reply.header("Content-Security-Policy", pagePolicy(go)),
      page(
        "Вход выполнен",
        `<h1>Вход выполнен</h1>
<p><a id="continue" href="${escapeHtml(target)}">Продолжить</a></p>
<script>${go}</script>`,
      ),
    );
  });
};
