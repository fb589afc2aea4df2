import type { RouteModule } from "../http";

export const shopRoutes: RouteModule = (_app, _ctx) => {};
