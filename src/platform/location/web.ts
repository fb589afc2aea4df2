import type { LocationPort, Position } from "@/platform/types";

/** navigator.geolocation: best accuracy, no cached fix. */
export function webLocation(): LocationPort {
  return {
    async serviceEnabled() {
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    },
    async requestPermission() {
      // the browser asks at the first position request; only an answered "denied" counts here
      try {
        const status = await navigator.permissions?.query({ name: "geolocation" });
        return status?.state !== "denied";
      } catch {
        return true;
      }
    },
    currentPosition() {
      return new Promise<Position>((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) => reject(new Error(e.message || "position unavailable (" + e.code + ")")),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
  } satisfies LocationPort;
}
