/*
 * Checks that the attributes from pressable let a plain div answer Enter and Space, ignore other
 * keys and keys of inner controls, and disappear without an action.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pressable } from "./press";

afterEach(cleanup);

describe("pressable", () => {
  it.each([
    ["Enter", 1],
    [" ", 1],
    ["Tab", 0],
    ["a", 0],
  ])("%s presses it %d time(s)", (key, times) => {
    const action = vi.fn();
    const view = render(<div {...pressable(action, "Назад")} />);
    fireEvent.keyDown(view.getByRole("button", { name: "Назад" }), { key });
    expect(action).toHaveBeenCalledTimes(times);
  });

  it("a key pressed in a control inside stays that control's", () => {
    const action = vi.fn();
    const view = render(
      <div {...pressable(action)}>
        <input aria-label="Количество" />
      </div>,
    );
    // The event bubbles from the input to the div, where target and currentTarget differ, so the
    // handler returns early.
    fireEvent.keyDown(view.getByRole("textbox"), { key: "Enter" });
    expect(action).not.toHaveBeenCalled();
  });

  it("without an action the element stays plain", () => {
    expect(pressable(undefined, "Назад")).toEqual({});
  });
});
