// The public face of this subsystem: what other folders and ZarTools use.
export * from "./laximo";
