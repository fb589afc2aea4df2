/*
 * Draws the settings tab from plain values and checks that simulated taps reach the right callback
 * with the right arguments. Each test calls draw(), which renders a fresh view and returns the
 * mocks that stand behind its actions. The palette is set before each test and the rendered tree
 * removed after it, so no test finds elements of another.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dictFromString } from "@/core/utils/records";
import { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { blankStack } from "@/testing";
import { fillSettings, type SettingsActions } from "./settings";

beforeEach(() => Tools.initColors(true));
afterEach(() => cleanup());

function draw() {
  const on = { theme: vi.fn(), cards: vi.fn(), orderInfo: vi.fn(), group: vi.fn(), pin: vi.fn(), version: vi.fn() };
  // The numeric Id 7 is expected back as "7", since the tab hands ids over as text. "Общая" lists
  // its items directly, while "Акции" becomes a button.
  const notifications = dictFromString(
    JSON.stringify({
      NotificationGroups: [
        { GroupName: "Общая", Items: [{ Id: 7, Name: "Статус заказа" }] },
        { GroupName: "Акции", Items: [] },
      ],
    }),
  );
  const view = {
    context: blankStack().context,
    loadController: new DownloadAnimation({ disposed: false }),
    notifications,
    passkeyOn: false,
    logSending: false,
  };
  render(<div>{fillSettings(view, on as SettingsActions)}</div>);
  return on;
}

describe("the settings tab drawn from values", () => {
  it.each([
    ["the vertical cards", () => screen.getByTestId("cards-vertical"), "cards", [true]],
    ["the horizontal cards", () => screen.getByTestId("cards-horizontal"), "cards", [false]],
    ["a general notification", () => screen.getByText("Статус заказа"), "orderInfo", ["7"]],
    ["the version line", () => screen.getByText(/^Версия приложения/), "version", []],
  ] as const)("a tap on %s is the caller's", (_name, target, action, args) => {
    const on = draw();
    fireEvent.click(target());
    // Comparing the whole list of called mocks also fails when a tap triggers a second action.
    expect(Object.entries(on).filter(([, f]) => f.mock.calls.length > 0)).toEqual([[action, expect.anything()]]);
    expect(on[action].mock.calls).toEqual([args]);
  });

  it("a group of its own opens with its record", () => {
    const on = draw();
    fireEvent.click(screen.getByText("Акции"));
    expect(on.group.mock.calls.map(([g]) => g.get("GroupName"))).toEqual(["Акции"]);
  });
});
