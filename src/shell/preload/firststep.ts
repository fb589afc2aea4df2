// The loading page's first request, under the API's address, and the version its "ClientVersion" carries. The built
// index.html sends it itself once the token is read (vite.config.ts), so this module imports nothing.
export const FIRST_STEP_PATH = "Profile/Notifications/Push";

/** The platform "ClientVersion" names after the version. */
export const CLIENT_PLATFORM = "Android";

/** The version requests carry: the first three parts of the installed one. */
export function shortVersion(full: string): string {
  return full.split(".").slice(0, 3).join(".");
}
