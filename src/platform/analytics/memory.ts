import type { AnalyticsPort } from "@/platform/types";

/** Keeps the activation key and the reported events for tests. */
export class MemoryAnalytics implements AnalyticsPort {
  key: string | undefined;
  readonly events: { name: string; attributes?: Record<string, unknown> }[] = [];

  activate(apiKey: string): void {
    this.key = apiKey;
  }

  reportEvent(name: string, attributes?: Record<string, unknown>): void {
    this.events.push({ name, attributes });
  }
}
