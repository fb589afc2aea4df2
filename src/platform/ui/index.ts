export * from "./page";
export type * from "./types";
