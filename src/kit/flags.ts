// The platform and store this build names.
import { Market } from "./enums";

export const isAndroid = true;
export const isIOS = false;
export const isWindows = false;

export let market: Market = Market.playMarket;

/** The entry point sets the store again at start. */
export function setMarket(value: Market): void {
  market = value;
}
