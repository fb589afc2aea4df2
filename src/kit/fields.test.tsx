/*
 * Renders edit on its own and checks the element each kind produces, how typed text is reshaped,
 * what is reported through action, what stands on the right and how the field is named for a
 * screen reader. The field helper draws and finds the input; typeText then imitates typing, and
 * the results are read from the element, the TextController and the recorded action calls. Colours
 * are set up before each test and the drawn fields removed after it.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TextController } from "@/platform/ui/text";
import { fakeContext } from "@/testing/testcontext";
import { EditAction, EditType, TextCapitalization } from "./enums";
import { edit } from "./fields";
import { initColors } from "./palette";

beforeEach(() => initColors(true));
afterEach(cleanup);

/**
 * Returns the render result plus the input element, which for a memo is really a textarea despite
 * the type given here.
 */
function field(options: Parameters<typeof edit>[1]) {
  const view = render(edit(undefined, options) as any);
  const input = view.container.querySelector<HTMLInputElement>(".kit-edit-input")!;
  return { ...view, input };
}

/** What a keyboard or a paste does: the new text lands in the element, then an input event. */
function typeText(input: HTMLInputElement, text: string) {
  input.value = text;
  // The caret goes to the end, where typing would leave it, and the event is fired last so that
  // its handler sees both the new text and the caret.
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

describe("edit kinds", () => {
  // Columns: kind, tag, type attribute, inputmode, read-only. The memo row has no type because a
  // textarea carries no such attribute, and that check is skipped for it. Only combo is read-only,
  // as its value is picked and not typed.
  it.each([
    [EditType.string, "INPUT", "text", "text", false],
    [EditType.memo, "TEXTAREA", undefined, "text", false],
    [EditType.password, "INPUT", "password", "text", false],
    [EditType.email, "INPUT", "text", "email", false],
    [EditType.intnumber, "INPUT", "text", "numeric", false],
    [EditType.doublenumber, "INPUT", "text", "decimal", false],
    [EditType.phone, "INPUT", "text", "tel", false],
    [EditType.date, "INPUT", "text", "decimal", false],
    [EditType.ipaddress, "INPUT", "text", "decimal", false],
    [EditType.vin, "INPUT", "text", "text", false],
    [EditType.combo, "INPUT", "text", "text", true],
  ])("%s", (type, tag, inputType, mode, readOnly) => {
    const { input } = field({ type });
    expect(input.tagName).toBe(tag);
    if (inputType) expect(input.getAttribute("type")).toBe(inputType);
    expect(input.getAttribute("inputmode")).toBe(mode);
    expect(input.readOnly).toBe(readOnly);
  });

  // The vin field is asked for words and must still end up with characters: the kind wins over the
  // option.
  it("vin forces capital letters, hidekeyboard hides the keyboard", () => {
    expect(
      field({ type: EditType.vin, captilization: TextCapitalization.words }).input.getAttribute("autocapitalize"),
    ).toBe("characters");
    cleanup();
    expect(field({ hidekeyboard: true }).input.getAttribute("inputmode")).toBe("none");
  });
});

describe("edit input", () => {
  // The phone row keeps the first ten digits, 7999123456, so the leading 7 counts as a digit and
  // the last one is dropped. The VIN row loses wvw and O and ends at 17 characters. The date gets
  // its dot right after the day, and intnumber leaves letters alone while typing.
  it.each([
    [EditType.phone, "+7 (999) 123-45-67", "(799)912-34-56"],
    [EditType.vin, "wvwIQ-O12345678901234", "IQ-12345678901234"],
    [EditType.date, "12", "12."],
    [EditType.intnumber, "1a2", "1a2"],
  ])("%s shows %j as %j and reports change", (type, typed, shown) => {
    const action = vi.fn();
    const controller = new TextController();
    const { input } = field({ type, action, controller });
    typeText(input, typed);
    expect(input.value).toBe(shown);
    expect(controller.text).toBe(shown);
    expect(action).toHaveBeenCalledWith(EditAction.change, shown);
  });

  // Removing only the bracket leaves the same ten digits, so the mask restores the text the field
  // already had, and with nothing new there is nothing to report.
  it("reports no change when the mask writes the same text again", () => {
    const action = vi.fn();
    const { input } = field({ type: EditType.phone, action, value: "(999)123-45-67" });
    typeText(input, "(999123-45-67");
    expect(input.value).toBe("(999)123-45-67");
    expect(action).not.toHaveBeenCalled();
  });

  // Both fields share one action, so the final list checks the order and also that no extra change
  // was reported. The first image is the left one, the second the right one.
  it("commits on Enter, reports a combo tap and the side images", () => {
    const action = vi.fn();
    const { input, container } = field({ value: "abc", action, leftimage: "l.png", rightimage: "r.png" });
    fireEvent.keyDown(input, { key: "Enter" });
    const imgs = container.querySelectorAll("img");
    fireEvent.click(imgs[0]);
    fireEvent.click(imgs[1]);
    cleanup();
    fireEvent.click(field({ type: EditType.combo, action }).input);
    expect(action.mock.calls).toEqual([
      [EditAction.commit, "abc"],
      [EditAction.leftimageclick, ""],
      [EditAction.rightimageclick, ""],
      [EditAction.comboselect, ""],
    ]);
  });

  // The value given at build replaces what the controller held, and the prefix stays outside the
  // text.
  it("writes value into the controller at every build", () => {
    const controller = new TextController("old");
    const { input } = field({ controller, value: "new", prefix: "+7" });
    expect(controller.text).toBe("new");
    expect(input.value).toBe("new");
  });
});

describe("right part", () => {
  // The calendar needs a context to open in; with one, its button takes the place of rightbutton.
  it("a date field with context shows the calendar button, not the right button", () => {
    const { container } = field({ type: EditType.date, context: fakeContext(), rightbutton: "Ещё" });
    expect(container.querySelector(".kit-edit-right img")!.getAttribute("src")).toBe("/assets/images/b_calendar.png");
    expect(container.textContent).not.toContain("Ещё");
  });

  it("a date field without context has no calendar button", () => {
    const { container } = field({ type: EditType.date, rightbutton: "Ещё" });
    expect(container.querySelector(".kit-edit-right img")).toBeNull();
    expect(container.textContent).toContain("Ещё");
  });

  // Opened twice: the first button of the actions cancels, the last one confirms. The value
  // 12.03.2024 opens March 2024, so choosing day 5 gives 05.03.2024, with the day padded to two
  // digits.
  it("a calendar choice writes dd.MM.yyyy and reports change; cancel leaves the field", async () => {
    const action = vi.fn();
    const controller = new TextController();
    const { container, input } = field({
      type: EditType.date,
      context: fakeContext(),
      value: "12.03.2024",
      action,
      controller,
    });
    const calendarButton = container.querySelector(".kit-edit-right button")!;
    fireEvent.click(calendarButton);
    fireEvent.click(document.querySelector(".kit-calendar-actions button")!);
    // Lets pending promise callbacks run first; otherwise a late report after the cancel would go
    // unnoticed.
    await Promise.resolve();
    expect(action).not.toHaveBeenCalled();
    fireEvent.click(calendarButton);
    fireEvent.click(document.querySelector('[data-day="5"]')!);
    fireEvent.click(document.querySelector(".kit-calendar-actions button:last-child")!);
    // Checked without an await, so the choice has to be written and reported within the confirming
    // click itself.
    expect(action).toHaveBeenCalledWith(EditAction.change, "05.03.2024");
    expect(controller.text).toBe("05.03.2024");
    expect(input.value).toBe("05.03.2024");
  });
});

describe("the field's name", () => {
  it.each([
    ["the mileage", { type: EditType.intnumber, prefix: "Пробег в км." }, "Пробег в км."],
    ["the VIN", { type: EditType.vin, prefix: "Vin №", rightbutton: "Найти" }, "Vin №"],
    ["the makers", { type: EditType.combo, prefix: "Производитель" }, "Производитель"],
  ])("%s field is named by its prefix", (_name, options, name) => {
    const view = render(edit(undefined, options) as any);
    // toBe compares identity: the textbox found by its name must be the very input element, not a
    // wrapper around it.
    expect(view.getByRole("textbox", { name })).toBe(view.container.querySelector(".kit-edit-input"));
  });

  it("its tappable image is a button of the same name that Enter presses", () => {
    const action = vi.fn();
    const view = render(
      edit(undefined, { type: EditType.combo, prefix: "Производитель", rightimage: "x.png", action }) as any,
    );
    // Enter on the image reports the image click and not a commit, which belongs to the input.
    // getByRole also fails if a second button had the same name.
    fireEvent.keyDown(view.getByRole("button", { name: "Производитель" }), { key: "Enter" });
    expect(action).toHaveBeenCalledWith(EditAction.rightimageclick, "");
  });
});
