// ZarTools: the kit's and the shared families' builders, one namespace (import * as ZarTools from "../zartools").

export * from "./cars/carlist";
export * from "./kit/imageview";
export * from "./kit/links";
export * from "./kit/loading";
export * from "./kit/tiles";
export * from "./orders/services";
