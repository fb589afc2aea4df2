// The shop's API under the page's own origin, when VITE_API_URL names none. Imports nothing, as the build reads it
// too (index.html sends the first request itself).
export const API_PATH = "/Diroro/v232/";
