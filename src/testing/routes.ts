// The memory API's answers by method and path for component tests, and what was sent to it.
import type { MemoryReply } from "@/platform/http/memory";
import type { HttpRequest } from "@/platform/types";

const API = "http://shop/api/";

export type RouteFn = (body: string, request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

export type Route = string | MemoryReply | RouteFn;

/** The path of a request to the memory API: what follows its address (query included). */
export const path = (r: HttpRequest): string => r.url.replace(API, "");

export const bodyOf = (r: HttpRequest): string => new TextDecoder().decode(r.body ?? new Uint8Array());

/**
 * Answers "METHOD path", then "METHOD path" without its query, then "path" from the table; anything else is a
 * 404. A text is the reply's body.
 */
export function routes(table: Record<string, Route>) {
  return (request: HttpRequest): MemoryReply | Promise<MemoryReply> => {
    const p = path(request);
    const method = request.method.toUpperCase();
    const route = table[method + " " + p] ?? table[method + " " + p.split("?")[0]] ?? table[p];
    if (route === undefined) return { status: 404, body: "no route " + method + " " + p };
    if (typeof route === "function") return route(bodyOf(request), request);
    return typeof route === "string" ? { body: route } : route;
  };
}

/** The bodies sent with this method to this path. */
export function bodiesOf(requests: HttpRequest[], method: string, to: string): string[] {
  return requests.filter((r) => r.method === method && path(r) === to).map(bodyOf);
}

/** A reply that waits until release() is called. */
export function held(reply: MemoryReply): { route: RouteFn; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: () => gate.then(() => reply), release };
}

/**
 * Answers from the table's longest key that the path begins with; the table is read at each request, so a
 * test may replace or add routes as it goes.
 */
export function byPrefix(
  table: () => Record<string, (request: HttpRequest) => MemoryReply | Promise<MemoryReply>>,
): (request: HttpRequest) => MemoryReply | Promise<MemoryReply> {
  return (request) => {
    const p = path(request);
    const routes = table();
    const key = Object.keys(routes)
      .sort((a, b) => b.length - a.length)
      .find((k) => p.startsWith(k));
    return key ? routes[key]!(request) : { status: 404, body: "" };
  };
}
