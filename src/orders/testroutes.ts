// Test helper: answers the memory API by method and path, and records the bodies sent.
import type { MemoryReply } from "@/platform/http/memory";
import type { HttpRequest } from "@/platform/types";

export type Route = (body: string, request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

/** "GET Basket" → reply; the path is what follows "http://shop/api/" (query included). */
export function routes(table: Record<string, Route | string>) {
  return (request: HttpRequest): MemoryReply | Promise<MemoryReply> => {
    const path = request.url.replace("http://shop/api/", "");
    const key = request.method + " " + path;
    const route = table[key] ?? table[request.method + " " + path.split("?")[0]];
    if (route === undefined) return { status: 404, body: "no route " + key };
    const body = request.body ? new TextDecoder().decode(request.body) : "";
    return typeof route === "string" ? { body: route } : route(body, request);
  };
}

export function bodiesOf(requests: HttpRequest[], method: string, path: string): string[] {
  return requests
    .filter((r) => r.method === method && r.url.replace("http://shop/api/", "") === path)
    .map((r) => (r.body ? new TextDecoder().decode(r.body) : ""));
}

/** A reply that waits until release() is called. */
export function held(reply: MemoryReply): { route: Route; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: () => gate.then(() => reply), release };
}
