import type { RouteModule } from "../http";

export const carsRoutes: RouteModule = (_app, _ctx) => {};
