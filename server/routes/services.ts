import type { RouteModule } from "../http";

export const servicesRoutes: RouteModule = (_app, _ctx) => {};
