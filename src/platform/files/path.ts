/** The parts of a documents-folder path below its root ("/docs/Log/log1.txt" → ["Log", "log1.txt"]). */
export function pathParts(root: string, path: string): string[] {
  let rest = path;
  if (root !== "" && root !== "/" && (rest === root || rest.startsWith(root.endsWith("/") ? root : root + "/"))) {
    rest = rest.slice(root.length);
  }
  const parts = rest.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`path leaves the documents folder: ${path}`);
  return parts;
}
