/*
 * Imitates a folder tree with a map of file texts and a set of folder names. Every path goes
 * through pathParts first, so with the default root "/docs/Log/a.txt" and "Log/a.txt" share the
 * key "Log/a.txt". Writes need an existing parent folder, which createFolder adds along with its
 * ancestors.
 */
import type { DocumentsFolder } from "@/platform/types";
import { pathParts } from "./path";

/** A documents folder in memory, for tests. */
export class MemoryFiles implements DocumentsFolder {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /** Paths whose writes fail, to test failure handling. */
  readonly failing = new Set<string>();

  constructor(readonly root = "/docs") {}

  private key(path: string): string {
    return pathParts(this.root, path).join("/");
  }

  /**
   * Compares the normalized key, so a test must add "Log/a.txt" to failing, without the root.
   */
  private check(key: string): void {
    if (this.failing.has(key)) throw new Error(`write failed: ${key}`);
  }

  async createFolder(path: string): Promise<void> {
    const parts = pathParts(this.root, path);
    // Adds each ancestor in turn: "a/b" adds "a", then "a/b". A file met on the way throws, and
    // the folders added before it stay.
    for (let i = 1; i <= parts.length; i++) {
      const k = parts.slice(0, i).join("/");
      if (this.files.has(k)) throw new Error(`not a folder: ${k}`);
      this.folders.add(k);
    }
  }

  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    return k === "" || this.files.has(k) || this.folders.has(k);
  }

  async readText(path: string): Promise<string> {
    const k = this.key(path);
    const text = this.files.get(k);
    if (text === undefined) throw new Error(`file not found: ${k}`);
    return text;
  }

  /**
   * A file directly under the root has an empty parent and needs no folder.
   */
  private parentOk(k: string): void {
    const parent = k.split("/").slice(0, -1).join("/");
    if (parent !== "" && !this.folders.has(parent)) throw new Error(`folder not found: ${parent}`);
  }

  async writeText(path: string, text: string): Promise<void> {
    const k = this.key(path);
    this.check(k);
    this.parentOk(k);
    this.files.set(k, text);
  }

  async appendText(path: string, text: string): Promise<void> {
    const k = this.key(path);
    this.check(k);
    this.parentOk(k);
    this.files.set(k, (this.files.get(k) ?? "") + text);
  }

  async remove(path: string): Promise<void> {
    const k = this.key(path);
    this.files.delete(k);
    // The added slash keeps removal of "Log" from taking "Log2" along. A path that doesn't exist
    // is passed over silently.
    for (const f of [...this.folders]) if (f === k || f.startsWith(k + "/")) this.folders.delete(f);
    for (const f of [...this.files.keys()]) if (f.startsWith(k + "/")) this.files.delete(f);
  }
}

export function memoryFiles(root?: string): DocumentsFolder {
  return new MemoryFiles(root) satisfies DocumentsFolder;
}
