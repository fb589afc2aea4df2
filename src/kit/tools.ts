// Tools: one namespace over the kit's focused files (import * as Tools from "../kit/tools").

export * from "./enums";
export * from "./images";
export * from "./palette";
export * from "./style";
export * from "./buttons";
export * from "./formatters";
export * from "./chat";
export * from "./rating";
export * from "./timer";
export * from "./photo";
export * from "./flags";
export * from "./calendar";
export * from "./cells";
export * from "./counter";
export * from "./panels";
export * from "./topmenu";
export * from "./tree";
export * from "./slider";
export * from "./dialogs";
export * from "./fields";
export * from "./sheets";
export * from "./pickers";
