// All catalogue screens, one chunk loaded when the first of them opens.
export { CatalogPage } from "./catalog/catalogpage";
export { UCatPage, ucatPageFrom } from "./ucat/ucatpage";
