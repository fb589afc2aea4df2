// Tools: one namespace over the kit's focused files (import * as Tools from "./tools").

export * from "./badge";
export * from "./buttons";
export * from "./calendar";
export * from "./cells";
export * from "./chat";
export * from "./counter";
export * from "./dialogs";
export * from "./enums";
export * from "./fields";
export * from "./flags";
export * from "./formatters";
export * from "./images";
export * from "./pageviews";
export * from "./palette";
export * from "./panels";
export * from "./photo";
export * from "./pickers";
export * from "./press";
export * from "./rating";
export * from "./sheets";
export * from "./slider";
export * from "./style";
export * from "./timer";
export * from "./topmenu";
export * from "./tree";
