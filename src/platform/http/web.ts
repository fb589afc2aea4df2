import type { HttpClient, HttpRequest, HttpResponse } from "@/platform/types";
import { takeEarlyRequest } from "./early";
import { reasonPhrase } from "./reasons";

/** The client's own wording of a transport failure, with its cause when the runtime gives one. */
function failureText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? cause.message : typeof cause === "string" ? cause : "";
  return detail && !e.message.includes(detail) ? `${e.message}: ${detail}` : e.message;
}

// No retry, no cache: one request per call, as the app's request layer expects (it owns the time-out).
export function webHttp(fetcher: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let res: Response;
      let bytes: Uint8Array;
      try {
        // the page's own first request, when it sent this one before the app's code came; any other leaves in
        // this same microtask, ahead of whatever the caller queued behind it
        const early =
          request.method === "GET" ? takeEarlyRequest(request.url, request.headers.Authorization) : undefined;
        res =
          (early && (await early)) ??
          (await fetcher(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.method === "GET" ? undefined : (request.body as BodyInit | undefined),
            cache: "no-store",
            signal: request.signal,
          }));
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw new Error(failureText(e));
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, reasonPhrase: reasonPhrase(res.status, res.statusText), headers, bytes };
    },
  } satisfies HttpClient;
}
