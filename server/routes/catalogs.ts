import type { RouteModule } from "../http";

export const catalogsRoutes: RouteModule = (_app, _ctx) => {};
