// Utils: one namespace over focused files (import * as Utils from "@/core/utils").

export * from "./ahead";
export * from "./convert";
export * from "./dictionary";
export * from "./files";
export * from "./http";
export * from "./json";
export * from "./log";
export * from "./pagerequest";
export * from "./records";
export * from "./replies";
export * from "./settings";
export * from "./text";
export * from "./writes";
