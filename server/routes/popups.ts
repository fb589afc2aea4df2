import type { RouteModule } from "../http";

export const popupsRoutes: RouteModule = (_app, _ctx) => {};
