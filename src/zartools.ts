// ZarTools: the kit's and the shared families' builders, one namespace (import * as ZarTools from "@/zartools").
// Only re-exports: each subsystem's index.ts is its public face.

export * from "./cars";
export * from "./kit/imageview";
export * from "./kit/links";
export * from "./kit/loading";
export * from "./kit/tiles";
export * from "./orders";
export * from "./popups";
export * from "./profile";
export * from "./shop";
