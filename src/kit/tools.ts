// Tools: one namespace over the kit's focused files (import * as Tools from "../kit/tools").
export {};
