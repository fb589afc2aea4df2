// Small text helpers shared by the request wrappers, the log and the files.

const CUT = 1500;

/** The text itself when it has at most 1500 characters, else its first 1500. */
export function splitBody(text: string): string {
  return text.length <= CUT ? text : text.slice(0, CUT);
}

/** The text as the content of an HTML element shows it: markup characters become entities. */
export function htmlText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** name alone for folder ""; folder + name when folder ends in "/"; else folder + "/" + name. */
export function pathCombine(folder: string, name: string): string {
  if (folder === "") return name;
  return folder.endsWith("/") ? folder + name : folder + "/" + name;
}

/** "https:" in front of a scheme-relative address ("//host/..."); anything else unchanged. */
export function correctUrl(url: string): string {
  if (typeof url !== "string") return "";
  return url.length > 2 && url.startsWith("//") ? "https:" + url : url;
}
