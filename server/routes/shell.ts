import type { RouteModule } from "../http";

export const shellRoutes: RouteModule = (_app, _ctx) => {};
