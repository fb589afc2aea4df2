import type { RouteModule } from "../http";

export const profileRoutes: RouteModule = (_app, _ctx) => {};
