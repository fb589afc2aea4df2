import type { RouteModule } from "../http";

export const ordersRoutes: RouteModule = (_app, _ctx) => {};
