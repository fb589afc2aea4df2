/*
 * Offers text files and folders in browser storage through a promise queue shared by all
 * operations of one instance. Each operation splits its path, walks the directory handles from the
 * root, and then acts on the last name. Parent folders must exist before a write; only
 * createFolder makes them.
 */
import type { DocumentsFolder } from "@/platform/types";
import { pathParts } from "./path";

// The documents folder is the Origin Private File System: private to this origin, kept with the site data.
const ROOT = "/";

/**
 * A TypeMismatchError means the name exists as the other kind, a folder where a file was asked
 * for. Counting it as not found lets exists go on to its second probe.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | undefined)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

export function webFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
  // One operation at a time: OPFS writables on the same file must not overlap.
  let chain: Promise<unknown> = Promise.resolve();
  // Runs op after the previous one, whether that succeeded or failed. The caller sees op's error,
  // while the chain swallows it. An op must not await another serial call: that one would wait for
  // op itself to end.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op, op);
    chain = next.catch(() => undefined);
    return next;
  }

  async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await getRoot();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  async function file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathParts(ROOT, path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return (await folder(parts, false)).getFileHandle(name, { create });
  }

  async function write(path: string, text: string, append: boolean): Promise<void> {
    const handle = await file(path, true);
    const w = await handle.createWritable({ keepExistingData: append });
    try {
      // Keeping the old data doesn't move the write position, which starts at 0; without the seek
      // an append would overwrite the beginning.
      if (append) await w.seek((await handle.getFile()).size);
      await w.write(text);
      await w.close();
    } catch (e) {
      // Written text replaces the file's content only on close, so aborting drops it. An error
      // from abort itself is ignored, so the first one reaches the caller.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  return {
    root: ROOT,
    createFolder(path) {
      return serial(async () => {
        await folder(pathParts(ROOT, path), true);
      });
    },
    exists(path) {
      return serial(async () => {
        const parts = pathParts(ROOT, path);
        const name = parts.pop();
        // No name left means the root, which exists.
        if (!name) return true;
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await folder(parts, false);
        } catch (e) {
          if (isNotFound(e)) return false;
          throw e;
        }
        // Kept as functions so that the folder lookup starts only after the file lookup has
        // failed.
        for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
          try {
            await probe();
            return true;
          } catch (e) {
            if (!isNotFound(e)) throw e;
          }
        }
        return false;
      });
    },
    readText(path) {
      return serial(async () => {
        const f = await (await file(path, false)).getFile();
        return new TextDecoder().decode(await f.arrayBuffer());
      });
    },
    writeText(path, text) {
      return serial(() => write(path, text, false));
    },
    appendText(path, text) {
      return serial(() => write(path, text, true));
    },
    remove(path) {
      return serial(async () => {
        const parts = pathParts(ROOT, path);
        const name = parts.pop();
        if (!name) throw new Error("the documents folder itself can't be removed");
        try {
          await (await folder(parts, false)).removeEntry(name, { recursive: true });
        } catch (e) {
          // Removing what isn't there counts as done; other errors reach the caller.
          if (!isNotFound(e)) throw e;
        }
      });
    },
  } satisfies DocumentsFolder;
}
