// Utils: one namespace over focused files (import * as Utils from "../shell/utils").
export * from "./dictionary";
export * from "./convert";
export * from "./json";
export * from "./records";
