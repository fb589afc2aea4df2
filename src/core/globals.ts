import { settings } from "./config";
import { type Dataset, Dictionary } from "./utils/dictionary";

// The app globals: alive for the whole run, one place to see and reset them.
function initial() {
  return {
    gApiUrl: settings.apiUrl,
    gDravikUrl: settings.dravikUrl,
    gSignInHost: settings.signInHost,
    gSiteHost: settings.siteHost,
    gCarPictureHost: settings.carPictureHost,
    gToken: "",
    gUser: undefined as Dictionary | undefined,
    // nothing until the first load: reloadCars loads only then (or when forced)
    gCars: undefined as Dataset | undefined,
    gCurrentCar: undefined as Dictionary | undefined,
    gBasket: undefined as Dictionary | undefined,
    gBasketCount: 0,
    gOffices: [] as Dataset,
    gCountries: [] as Dataset,
    gLatitude: 0,
    gLongitude: 0,
    gCurrency: "₽",
    gDarkTheme: false,
    gDoubleCard: true,
    // palette, set by Tools.initColors
    gColorBack: "",
    gColorPanel: "",
    gColorText: "",
    gColorGray: "",
    gColorAccent: "",
    gColorSeparator: "",
    gColorRed: "",
    gColorGreen: "",
    gColorTile: "",
    gColorDiscount: "",
    gColorCoupon: "",
    gColorMessage: "",
    gColorButtonGray: "",
    gColorShimmer: "",
    gColorShimmerLight: "",
    gColorEditBorder: "",
    gColorEditFocus: "",
    gColorChatOut: "",
    gColorChatIn: "",
    gColorNotice: "",
    gColorMenuText: "",
    gColorMenuActive: "",
    gColorDashed: "",
    gImagePrefix: "b_",
    gDetailImage: "",
    gPage: "START",
    gHttpCode: 0,
    gHttpError: "",
    gVersion: "",
    gFullVersion: "",
    gPlatform: "",
    gSendVersion: false,
    gHuawei: false,
    gLogFile: "",
    gPassCheck: true,
    gPasskey: "",
    gPushToken: "",
    gSmsTime: 0,
    gTopMenuKey: "",
    gCarTypes: [] as Dataset,
    gPriceColors: [] as Dataset,
    gPriceGroups: [] as Dataset,
    // start-up step flags
    gPushLoaded: false,
    gCarLoaded: false,
    gOfficeLoaded: false,
    gUserLoaded: false,
    gBasketLoaded: false,
    gPushTokenSent: false,
    gFirebaseReady: false,
    gMapInited: false,
    gOnPushToken: undefined as ((token: string) => void) | undefined,
    gOnPushError: undefined as ((error: string) => void) | undefined,
    gOnPushMessage: undefined as ((message: Dictionary) => void) | undefined,
  };
}

export type AppGlobals = ReturnType<typeof initial>;

export const app: AppGlobals = initial();

/** Back to the state of a fresh start (tests call it in beforeEach). */
export function resetGlobals(): void {
  Object.assign(app, initial());
}

const basketCountListeners = new Set<() => void>();

/** Tells every drawn basket badge that gBasketCount changed (kept pages below the top draw it too). */
export function basketCountChanged(): void {
  for (const listener of basketCountListeners) listener();
}

/** Calls listener after each change of gBasketCount; the returned function stops it. */
export function onBasketCountChanged(listener: () => void): () => void {
  basketCountListeners.add(listener);
  return () => {
    basketCountListeners.delete(listener);
  };
}

export { Dictionary };
