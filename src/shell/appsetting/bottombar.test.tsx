/*
 * Renders the bottom bar into a test document and checks its order, taps, icons and basket badge.
 * Page factories registered for the five items note their names in opened, so a tap can be
 * followed through launchPage without real pages. The navigator is a pair of mocks, so the bar
 * stays on screen after a tap. The basket count lives in the shared app object, and a bar already
 * drawn follows it through basketCountChanged.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app, basketCountChanged } from "@/core/globals";
import { imageUrl } from "@/kit/images";
import type { ViewContext } from "@/platform/ui";
import { StubPage } from "@/testing";
import * as AppSetting from ".";

const opened: string[] = [];
const ITEM_ICONS = ["tarvo", "garazh", "basket", "order", "profil"];
let ctx: ViewContext;

beforeEach(() => {
  opened.length = 0;
  for (const name of ["START", "GARAZH", "BASKET", "ORDER", "PROFIL"]) {
    AppSetting.registerPage(name, () => {
      opened.push(name);
      return new StubPage(name);
    });
  }
  ctx = { navigator: { replaceAll: vi.fn(), push: vi.fn() } as never, route: undefined };
});

afterEach(cleanup);

function bar(current: string) {
  return render(<div>{AppSetting.bottomBar(ctx, current)}</div>);
}

function images(): string[] {
  return [...document.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
}

describe("bottom bar", () => {
  it("five items in order with their labels", () => {
    bar("START");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Главная",
      "Гараж",
      "Корзина",
      "Заказы",
      "Профиль",
    ]);
  });

  it("tapping the current page does nothing", () => {
    bar("BASKET");
    fireEvent.click(screen.getByText("Корзина"));
    expect(opened).toEqual([]);
  });

  it("from another page each item opens its page with mode 1", () => {
    bar("");
    // The mocked navigator removes nothing and current stays "", so the same bar can take the
    // second tap too.
    fireEvent.click(screen.getByText("Корзина"));
    fireEvent.click(screen.getByText("Главная"));
    expect(opened).toEqual(["BASKET", "START"]);
    expect(app.gPage).toBe("START");
  });

  it("the selected item shows its active icon; no page selected shows none", () => {
    bar("BASKET");
    // the bar's icons come inside its code: each name's own address
    const active = ITEM_ICONS.map((icon) => imageUrl(`b_zarnov_mnu_${icon}_active.png`));
    expect(images().filter((s) => active.includes(s))).toEqual([imageUrl("b_zarnov_mnu_basket_active.png")]);
    expect(screen.getByText("Корзина").closest("button")!.getAttribute("aria-current")).toBe("page");
    // Without this the first bar would still be in the document and its active basket icon would
    // be found again below.
    cleanup();
    bar("");
    expect(images().some((s) => active.includes(s))).toBe(false);
    expect(images()).toEqual(ITEM_ICONS.map((icon) => imageUrl(`b_zarnov_mnu_${icon}.png`)));
    expect(document.querySelector("[aria-current]")).toBeNull();
  });

  it.each([
    [0, null],
    [-1, null],
    [3, "3"],
  ])("badge with gBasketCount %i", (count, shown) => {
    app.gBasketCount = count;
    bar("START");
    const badges = screen.queryAllByTestId("bottom-badge");
    expect(badges.length ? badges[0].textContent : null).toBe(shown);
    // Each item builds a plain and an active icon box, both with the badge, but draws one of them,
    // so a count of 3 shows a single badge.
    expect(badges.length).toBe(shown === null ? 0 : 1);
  });

  it("a bar built earlier follows each recount of the basket", () => {
    app.gBasketCount = 1;
    bar("");
    for (const [count, shown] of [
      [4, "4"],
      [0, null],
      [2, "2"],
    ] as const) {
      app.gBasketCount = count;
      // The bar is not rendered again by the test: the announcement reaches its subscription, and
      // act applies the redraw before the badge is read.
      act(() => basketCountChanged());
      expect(screen.queryByTestId("bottom-badge")?.textContent ?? null).toBe(shown);
    }
  });
});
