/*
 * Checks how codeLoader treats repeated failed downloads: when it reports the failure, when it
 * restarts the app and when it ignores the failure. The restart goes through the platform's
 * lifecycle, which is replaced by a memory one that counts calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "./index";
import { CODE_FAILED, codeLoader } from "./lazy";
import { MemoryLifecycle } from "./lifecycle/memory";
import { memoryPlatform } from "./memory";

let lifecycle: MemoryLifecycle;

beforeEach(() => {
  // A fresh lifecycle for each test starts the restart count at 0, and it must be set before a
  // loader fails, since codeLoader looks the platform up then.
  lifecycle = new MemoryLifecycle();
  setPlatform(memoryPlatform({ lifecycle }));
});

const lost = new TypeError("Failed to fetch dynamically imported module");

/** What each use of a loader gave, its downloads answering in turn. */
async function uses(answers: ("ok" | "lost")[], background: boolean[] = []): Promise<string[]> {
  // One loader serves the whole sequence, because its memory of the last failure is what the cases
  // test.
  let n = 0;
  const load = codeLoader(() => (answers[n++] === "ok" ? Promise.resolve("module") : Promise.reject(lost)));
  const out: string[] = [];
  for (let i = 0; i < answers.length; i++) {
    // A use that restarts the app never settles, so a 20 ms timer stands in for its result as
    // "pending".
    const settled = await Promise.race([
      load({ background: background[i] }).then(
        (m) => m,
        (e: Error) => `${e.message} (${e.cause === lost ? "cause kept" : "cause lost"})`,
      ),
      new Promise<string>((r) => setTimeout(() => r("pending"), 20)),
    ]);
    out.push(settled);
  }
  return out;
}

describe("code loaded on demand", () => {
  const failed = `${CODE_FAILED} (cause kept)`;

  it.each([
    // the browser gives the failed module again: the second use starts the app afresh, which never settles
    {
      case: "a second failure, the address answering",
      answers: true,
      loads: ["lost", "lost"],
      out: [failed, "pending"],
      restarts: 1,
    },
    {
      case: "a second failure, no answer",
      answers: false,
      loads: ["lost", "lost"],
      out: [failed, failed],
      restarts: 1,
    },
    {
      case: "a success between two failures",
      answers: true,
      loads: ["lost", "ok", "lost"],
      out: [failed, "module", failed],
      restarts: 0,
    },
  ] as const)("$case", async ({ answers, loads, out, restarts }) => {
    // The restart is counted whether or not the address answers, so the "no answer" case also
    // expects 1.
    lifecycle.answers = answers;
    expect(await uses([...loads])).toEqual(out);
    expect(lifecycle.restarts).toBe(restarts);
  });

  it("a download in the background (ahead of use, or for the app itself) that fails counts for nothing and restarts nothing", async () => {
    lifecycle.answers = true;
    // Only the middle use marks a failure, and it finds none before it; the third is in the
    // background and skips the check, so nothing restarts.
    expect(await uses(["lost", "lost", "lost"], [true, false, true])).toEqual([failed, failed, failed]);
    expect(lifecycle.restarts).toBe(0);
  });
});
