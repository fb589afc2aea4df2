/*
 * Answers HTTP requests from a handler function instead of the network. Each request is recorded
 * before the handler runs, so even one that fails can be checked afterwards, and a partial reply
 * is filled out into a full response.
 */
import type { HttpClient, HttpRequest, HttpResponse } from "@/platform/types";
import { reasonPhrase } from "./reasons";

export type MemoryReply =
  { status?: number; body?: string | Uint8Array; headers?: Record<string, string>; reasonPhrase?: string } | Error;

/** A scripted HTTP client for tests: the handler answers each request; an Error is a transport failure. */
export class MemoryHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: (request: HttpRequest) => MemoryReply | Promise<MemoryReply> = () => ({ status: 404 })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    // An Error that the handler returns is thrown here, so callers see a rejected send() just as
    // with a thrown one.
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const body = reply.body ?? "";
    return {
      status,
      reasonPhrase: reasonPhrase(status, reply.reasonPhrase),
      headers: { "content-type": "application/json; charset=utf-8", ...reply.headers },
      bytes: typeof body === "string" ? new TextEncoder().encode(body) : body,
    };
  }
}

export function memoryHttp(handler?: (request: HttpRequest) => MemoryReply | Promise<MemoryReply>): HttpClient {
  // Without a handler, undefined falls through to the constructor's default, which answers 404.
  return new MemoryHttp(handler) satisfies HttpClient;
}
