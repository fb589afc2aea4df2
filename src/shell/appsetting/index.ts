// AppSetting: navigation, the page stack, the bottom bar and the shared services (import * as AppSetting from "@/shell/appsetting").

export * from "@/shell/preload/version";
export * from "@/shell/push/routing";
export * from "./bottombar";
export * from "./navigation";
export * from "./pages";
export * from "./places";
export * from "./services";
