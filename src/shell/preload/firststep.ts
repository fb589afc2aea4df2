// The loading page's first request, under the API's address. The built index.html sends it itself once the token is
// read (vite.config.ts), so this module imports nothing.
export const FIRST_STEP_PATH = "Profile/Notifications/Push";
