// A GET sent before the code that handles its reply is ready: that code takes the reply once, when it comes.
import { getUrlContent } from "./http";

export class AheadRequest {
  private pending: Promise<string | undefined> | undefined;

  /** url: the whole address, read when the request is sent. */
  constructor(private readonly url: () => string) {}

  /** Sends the request once; its promise gives the reply, or undefined when it failed. */
  send(token: string): Promise<string | undefined> {
    this.pending ??= new Promise((resolve) =>
      getUrlContent(
        this.url(),
        (reply) => resolve(reply),
        () => resolve(undefined),
        { token },
      ),
    );
    return this.pending;
  }

  /** The reply of the request sent ahead, once; undefined when none was sent (the caller sends its own). */
  take(): Promise<string | undefined> | undefined {
    const ahead = this.pending;
    this.pending = undefined;
    return ahead;
  }
}
