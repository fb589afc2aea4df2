// Requests of a page or sheet: the token header, one callback, nothing after the owner has ended, and a
// reply superseded by a newer request of the same kind dropped.
import { app } from "../globals";
import {
  deleteUrlContent,
  getUrlContent,
  getUrlContentBytes,
  postUrlContent,
  putUrlContent,
  type RequestOptions,
} from "./http";
import { toLogString } from "./log";
import { errorText } from "./replies";

/** What a request needs of its owner: whether it has ended (a page state, or a sheet's own flag). */
export interface RequestOwner {
  readonly disposed: boolean;
}

export interface PageRequestOptions extends RequestOptions {
  /** Sends "Authorization" with gToken (default true). */
  token?: boolean;
}

/** Whether the address is on the origin of the shop API (gApiUrl). */
export function onApiOrigin(address: string): boolean {
  try {
    return new URL(address).origin === new URL(app.gApiUrl).origin;
  } catch {
    return false;
  }
}

/** The write rule of the options, as the request layer takes it. */
function writeOf(options: PageRequestOptions | undefined): RequestOptions {
  return { write: options?.write, ownRefusal: options?.ownRefusal };
}

type Ok<T> = (reply: T) => void;
type Err = (text: string) => void;

/**
 * One per page: `this.http = new PageRequest(this)`. A kind names a family of requests ("cars", "list");
 * a later request of the same kind makes the earlier reply stale. The kind "" is never superseded.
 */
export class PageRequest {
  private generations = new Map<string, number>();

  constructor(private readonly owner: RequestOwner) {}

  /** Forgets every request in flight: their replies are dropped. */
  cancel(kind?: string): void {
    if (kind === undefined) {
      for (const k of this.generations.keys()) this.generations.set(k, (this.generations.get(k) ?? 0) + 1);
    } else if (kind !== "") {
      this.generations.set(kind, (this.generations.get(kind) ?? 0) + 1);
    }
  }

  private guard<T>(kind: string, ok: Ok<T>, error: Err): [Ok<T>, Err] {
    const generation = kind === "" ? 0 : (this.generations.get(kind) ?? 0) + 1;
    if (kind !== "") this.generations.set(kind, generation);
    let done = false;
    const live = () => {
      if (done || this.owner.disposed) return false;
      if (kind !== "" && this.generations.get(kind) !== generation) return false;
      done = true;
      return true;
    };
    const run = <A>(fn: (a: A) => void, a: A, what: string) => {
      if (!live()) return;
      try {
        fn(a);
      } catch (e) {
        // a throwing callback is logged, never answered by a second callback
        toLogString("CRASH: " + what + " callback: " + errorText(e));
      }
    };
    return [(reply: T) => run(ok, reply, "ok"), (text: string) => run(error, text, "error")];
  }

  // Addresses from replies (pictures, files) may name any host: the token goes to the shop API's origin only.
  private token(options: PageRequestOptions | undefined, address: string): string {
    return options?.token === false || !onApiOrigin(address) ? "" : app.gToken;
  }

  get(kind: string, address: string, ok: Ok<string>, error: Err, options?: PageRequestOptions): void {
    const [o, e] = this.guard(kind, ok, error);
    getUrlContent(address, o, e, { token: this.token(options, address), ...writeOf(options) });
  }

  getBytes(kind: string, address: string, ok: Ok<Uint8Array>, error: Err, options?: PageRequestOptions): void {
    const [o, e] = this.guard(kind, ok, error);
    getUrlContentBytes(address, o, e, { token: this.token(options, address) });
  }

  post(kind: string, address: string, body: string, ok: Ok<string>, error: Err, options?: PageRequestOptions): void {
    const [o, e] = this.guard(kind, ok, error);
    postUrlContent(address, o, e, body, { token: this.token(options, address), ...writeOf(options) });
  }

  put(kind: string, address: string, body: string, ok: Ok<string>, error: Err, options?: PageRequestOptions): void {
    const [o, e] = this.guard(kind, ok, error);
    putUrlContent(address, o, e, body, this.token(options, address), writeOf(options));
  }

  delete(kind: string, address: string, body: string, ok: Ok<string>, error: Err, options?: PageRequestOptions): void {
    const [o, e] = this.guard(kind, ok, error);
    deleteUrlContent(address, o, e, body, this.token(options, address), writeOf(options));
  }
}
