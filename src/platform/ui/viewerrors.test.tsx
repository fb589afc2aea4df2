/*
 * Mounts a real app in a detached-from-nothing root and lets a page and then a sheet throw while
 * building, to check that both errors arrive at the onError hook given at mounting.
 */
import { act } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { mountAppWith } from "./app";
import { Page, PageState } from "./page";

class Throwing extends Page {
  createState() {
    return new (class extends PageState {
      build(): never {
        throw new Error("build failed");
      }
    })();
  }
}

describe("a crash while drawing", () => {
  it("reaches the navigator's error hook from a page and from a sheet", async () => {
    const errors: string[] = [];
    const root = document.createElement("div");
    document.body.append(root);
    const app = mountAppWith(root, { animationMs: 0, backAction: false, onError: (e) => errors.push(String(e)) });
    // Awaiting act lets the drawing finish, so the page's error is recorded before the sheet
    // opens.
    await act(async () => {
      app.navigator.replaceAll("start", new Throwing());
    });
    await act(async () => {
      app.navigator.openSheet({
        name: "s",
        build: () => {
          throw new Error("sheet failed");
        },
      });
    });
    // Comparing the whole list also proves the order and that neither crash is reported twice.
    expect(errors).toEqual(["Error: build failed", "Error: sheet failed"]);
    app.unmount();
    root.remove();
  });
});
