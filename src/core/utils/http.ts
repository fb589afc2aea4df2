import { settings } from "@/core/config";
import { app } from "@/core/globals";
import { platform } from "@/platform";
import type { HttpRequest, HttpResponse } from "@/platform/types";
import { requestTitle, toLog, toLogString } from "./log";
import { dictFromString, dicValueString } from "./records";
import { errorText } from "./replies";
import { splitBody } from "./text";
import { unprovedWrite, type WriteProof } from "./writes";

// Every exchange with a server: one request, exactly one outcome through ok or error, one log record.

export enum HttpMethod {
  get = "GET",
  post = "POST",
  put = "PUT",
  delete = "DELETE",
}

/** The error text of a request whose reply did not come within the time-out. */
export const TIMEOUT_TEXT = "Сервер не ответил вовремя";

export interface RequestOptions {
  /** A committing request: only a reply that proves it reaches ok, anything else goes to error. */
  write?: WriteProof;
  /** With write: a refusal still reaches ok, for a screen that shows it its own way. */
  ownRefusal?: boolean;
}

const ERROR_KEYS = ["Message", "ExceptionMessage", "detail", "error_description", "errors"];

/** A key for one committing request (128 random bits): the shop answers its repeats without acting again. */
function idempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The reply's text, decoded by the charset of its content type. */
export function decodeReply(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? "").toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  let label = charset ?? (type.split(";")[0]!.trim() === "application/json" ? "utf-8" : "latin1");
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // a charset the decoder does not know: read it as the protocol's default
    label = "latin1";
    return new TextDecoder(label).decode(bytes);
  }
}

/** The error text of a non-2xx reply. Throws when the reply begins with "{" but is no JSON object. */
export function replyErrorText(status: number, reasonPhrase: string, text: string): string {
  if (text.startsWith("{")) {
    const record = dictFromString(text);
    const parts = ERROR_KEYS.map((k) => dicValueString(record, k)).filter((t) => t !== "");
    return status + " " + (parts.length > 0 ? parts.join(" | ") : text);
  }
  return status + " - " + reasonPhrase;
}

/** Calls the error callback; an exception it throws goes to the log only, so failures never loop. */
function callError(error: (text: string) => void, text: string): void {
  try {
    error(text);
  } catch (e) {
    toLogString("CRASH: error callback: " + errorText(e));
  }
}

/** The reply, or a failure once the time-out has passed (the request is then abandoned). */
async function withTimeout(send: (r: HttpRequest) => Promise<HttpResponse>, request: HttpRequest) {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(TIMEOUT_TEXT));
    }, settings.httpTimeoutMs);
  });
  try {
    return await Promise.race([send({ ...request, signal: abort.signal }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request and returns at once. The outcome arrives later through exactly one of ok (or okbytes)
 * and error; an exception raised while the outcome is handled adds an error call, with gHttpCode 0.
 */
export function readFromHttp(
  method: HttpMethod,
  address: string,
  body: string,
  ok: (reply: string) => void,
  error: (text: string) => void,
  token?: string,
  options: RequestOptions & { okbytes?: (bytes: Uint8Array) => void } = {},
): void {
  const start = new Date();
  let methodText = "";
  void (async () => {
    // the caller goes on first: nothing is reported from inside its own call
    await null;
    let request: HttpRequest;
    let send: (r: HttpRequest) => Promise<HttpResponse>;
    try {
      // only a check: the address is sent exactly as given (double slashes included)
      new URL(address);
      const headers: Record<string, string> = {
        Accept: "application/json",
        "content-type": "application/json",
      };
      if (app.gSendVersion) headers["ClientVersion"] = app.gVersion + " " + app.gPlatform;
      if (token !== undefined && token !== "") headers["Authorization"] = "Bearer " + token;
      // one per call, so per customer action; the browser's own re-sends of this fetch repeat it. Only the shop's
      // API is asked to know the header: another service might refuse it in its CORS answer.
      const api = app.gApiUrl !== "" && address.startsWith(app.gApiUrl);
      if (method !== HttpMethod.get && api && settings.idempotencyKeys) headers["Idempotency-Key"] = idempotencyKey();
      methodText = method;
      request = { method, url: address, headers };
      if (method !== HttpMethod.get) request.body = new TextEncoder().encode(body);
      const client = platform().http;
      send = (r) => client.send(r);
    } catch (e) {
      const text = errorText(e);
      app.gHttpError = text;
      toLog(start, new Date(), requestTitle(methodText, address, body), "CRASH: " + text);
      callError(error, text);
      return;
    }
    const title = requestTitle(methodText, address, body);

    const failed = (e: unknown) => {
      const text = errorText(e);
      app.gHttpError = text;
      app.gHttpCode = 0;
      toLog(start, new Date(), title, "Error: " + text);
      callError(error, text);
    };

    let reply: HttpResponse;
    try {
      reply = await withTimeout(send, request);
    } catch (e) {
      failed(e);
      return;
    }
    try {
      app.gHttpCode = reply.status;
      const text = decodeReply(reply.bytes, reply.headers["content-type"]);
      const success = reply.status >= 200 && reply.status <= 299;
      // a write's 2xx reply that does not prove it fails like an error status
      const refused =
        success && options.write !== undefined ? unprovedWrite(text, options.write, options.ownRefusal) : "";
      if (refused !== "") {
        app.gHttpError = refused;
        toLog(start, new Date(), title, "Error: " + refused + (text === "" ? "" : " | " + splitBody(text)));
        error(refused);
      } else if (success) {
        toLog(start, new Date(), title, "OK: " + splitBody(text));
        if (options.okbytes) options.okbytes(reply.bytes);
        else ok(text);
      } else {
        const errorText = replyErrorText(reply.status, reply.reasonPhrase, text);
        app.gHttpError = errorText;
        toLog(start, new Date(), title, "Error: " + errorText);
        error(errorText);
      }
    } catch (e) {
      failed(e);
    }
  })();
}

export function getUrlContent(
  address: string,
  ok: (reply: string) => void,
  error: (text: string) => void,
  options: RequestOptions & { token?: string } = {},
): void {
  readFromHttp(HttpMethod.get, address, "", ok, error, options.token ?? "", options);
}

export function getUrlContentBytes(
  address: string,
  okbytes: (bytes: Uint8Array) => void,
  error: (text: string) => void,
  options: { token?: string } = {},
): void {
  readFromHttp(HttpMethod.get, address, "", () => {}, error, options.token ?? "", { okbytes });
}

export function postUrlContent(
  address: string,
  ok: (reply: string) => void,
  error: (text: string) => void,
  body: string,
  options: RequestOptions & { token?: string } = {},
): void {
  readFromHttp(HttpMethod.post, address, body, ok, error, options.token, options);
}

export function putUrlContent(
  address: string,
  ok: (reply: string) => void,
  error: (text: string) => void,
  body: string,
  token: string,
  options: RequestOptions = {},
): void {
  readFromHttp(HttpMethod.put, address, body, ok, error, token, options);
}

export function deleteUrlContent(
  address: string,
  ok: (reply: string) => void,
  error: (text: string) => void,
  body: string,
  token: string,
  options: RequestOptions = {},
): void {
  readFromHttp(HttpMethod.delete, address, body, ok, error, token, options);
}
