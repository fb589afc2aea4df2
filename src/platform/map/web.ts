// The browser's map port: Leaflet, loaded with the first map; logo pins drawn on a canvas.
import type { MapPort } from "./types";

export interface WebMapSettings {
  /** Tile address template with {z}, {x}, {y}; "" draws no tiles. */
  readonly tileUrl: string;
  /** Folder of the image assets ("/assets/images/"). */
  readonly assetFolder: string;
}

export function webMap(settings: () => WebMapSettings): MapPort {
  return {
    async create(element) {
      const { createLeafletWindow } = await import("./leaflet");
      return createLeafletWindow(element, settings());
    },
    async composeLogoPin(pinAsset, logoUrl) {
      const { composeLogoPin } = await import("./compose");
      return composeLogoPin(settings().assetFolder + pinAsset, logoUrl);
    },
  } satisfies MapPort;
}
