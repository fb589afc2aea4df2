import type { PushPermission, PushPort } from "@/platform/types";

type Handlers = Parameters<PushPort["start"]>[0];

/** A scripted push service: tests deliver messages and tokens when they want them. */
export class MemoryPush implements PushPort {
  handlers: Handlers | undefined;
  /** When set, start fails with this text. */
  failure: string | undefined;

  constructor(
    /** Reported at start when not "". */
    public token = "",
    public permission: PushPermission = "authorised",
    /** The message whose notification "started" the app. */
    public initial: Record<string, string> | undefined = undefined,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async start(handlers: Handlers): Promise<void> {
    if (this.failure !== undefined) throw new Error(this.failure);
    this.handlers = handlers;
    if (this.token !== "") handlers.onToken(this.token);
  }

  async initialMessage(): Promise<Record<string, string> | undefined> {
    return this.initial;
  }

  /** A message arriving (while open, or through a tapped notification). */
  deliver(message: Record<string, string>): void {
    this.handlers?.onMessage(message);
  }

  /** A token refresh. */
  refresh(token: string): void {
    this.token = token;
    this.handlers?.onToken(token);
  }

  /** An error of the service's streams. */
  fail(error: string): void {
    this.handlers?.onError(error);
  }
}

export function memoryPush(): MemoryPush {
  return new MemoryPush() satisfies PushPort;
}
