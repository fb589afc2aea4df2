// Shared bits of this folder's tests: the memory API's answers by path, and request bodies.
import type { MemoryReply } from "@/platform/http/memory";
import type { HttpRequest } from "@/platform/types";

export const path = (r: HttpRequest) => r.url.replace("http://shop/api/", "");

export const bodyOf = (r: HttpRequest) => new TextDecoder().decode(r.body ?? new Uint8Array());

/** Answers "METHOD path" or "path" from the table; anything else is a 404. */
export const answer =
  (table: Record<string, string | MemoryReply | ((r: HttpRequest) => MemoryReply)>) => (r: HttpRequest) => {
    const reply = table[r.method.toUpperCase() + " " + path(r)] ?? table[path(r)];
    if (reply === undefined) return { status: 404 };
    if (typeof reply === "function") return reply(r);
    return typeof reply === "string" ? { body: reply } : reply;
  };
