/** A failure reported by the native side of a channel: a code and, maybe, a message. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | undefined,
  ) {
    super(detail ?? code);
    this.name = "ChannelError";
  }
}

/** What a channel answers when no native side serves it. */
export function missingNativeSide(channel: string, method: string): ChannelError {
  return new ChannelError("unimplemented", "No native side for method " + method + " on channel " + channel);
}
