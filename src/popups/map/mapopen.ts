// Opens the map page "MAP" over the opener; the page's code (and the map library) arrive on first use.
import { dic } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import * as Tools from "@/kit/tools";
import { codeLoader } from "@/platform/lazy";
import type { Route, ViewContext } from "@/platform/ui/types";
import * as AppSetting from "@/shell/appsetting";
import type { PopupMapOptions } from "../types";

const mapPage = codeLoader(() => import("./mappage"));
let open: { context: ViewContext; route: Route } | undefined;
let opening = false;

/** Closes the map page this module opened, by its own route, wherever it stands; nothing when none is open. */
export function closeMapPage(): void {
  const current = open;
  if (current === undefined) return;
  open = undefined;
  if (!current.route.closed) current.context.navigator.close(current.route);
}

export function popupMap(
  caption: string,
  context: ViewContext,
  mode: number,
  latitude: number,
  longitude: number,
  options: PopupMapOptions,
): void {
  // a map page is never stacked on another, also while the first one's code is still on its way
  if (AppSetting.isActiveWindow() || opening) return;
  opening = true;
  const params = dic({
    caption,
    lat: latitude,
    lon: longitude,
    points: options.points,
    polygons: options.polygons,
    servicetypeid: options.servicetypeid ?? 0,
  });
  AppSetting.initMap(() => {
    void mapPage().then(
      (m) => {
        opening = false;
        const route = context.navigator.push("MAP", new m.MapPage(mode, params, options.mapClick), {
          onClosed: () => {
            if (open?.route === route) open = undefined;
          },
        });
        open = { context, route };
      },
      (e) => {
        opening = false;
        void Tools.errorDialog(context, errorText(e));
      },
    );
  });
}
