import type { AnalyticsPort } from "@/platform/types";

const QUEUE_LIMIT = 50;

/** Activates with the key, then POSTs each named event as JSON to <analyticsUrl>events; failures are dropped. */
export function webAnalytics(baseUrl: () => string): AnalyticsPort {
  let key: string | undefined;
  // events reported before activation wait for it (a few only)
  const waiting: { name: string; attributes?: Record<string, unknown>; time: string }[] = [];

  const post = (event: { name: string; attributes?: Record<string, unknown>; time: string }) => {
    try {
      void fetch(baseUrl() + "events", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ key, ...event }),
        keepalive: true,
      }).catch(() => {});
    } catch {
      // analytics never disturbs the app
    }
  };

  return {
    activate(apiKey: string) {
      key = apiKey;
      for (const e of waiting.splice(0)) post(e);
    },
    reportEvent(name: string, attributes?: Record<string, unknown>) {
      const event = { name, attributes, time: new Date().toISOString() };
      if (key === undefined) {
        if (waiting.length < QUEUE_LIMIT) waiting.push(event);
        return;
      }
      post(event);
    },
  } satisfies AnalyticsPort;
}
