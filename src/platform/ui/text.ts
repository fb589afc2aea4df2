// Text field helpers: the controller holds a field's text and selection, the focus node its focus.

type Listener = () => void;

class Listeners {
  private set = new Set<Listener>();
  addListener(listener: Listener): void {
    this.set.add(listener);
  }
  removeListener(listener: Listener): void {
    this.set.delete(listener);
  }
  protected notify(): void {
    for (const l of [...this.set]) l();
  }
}

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of an edit field and its selection; the field follows it and writes back what the user types. */
export class TextController extends Listeners {
  private value: string;
  private sel: TextSelection;

  constructor(text = "") {
    super();
    this.value = text;
    this.sel = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.value;
  }

  /** Setting the text puts the caret at its end. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return { ...this.sel };
  }

  set selection(selection: TextSelection) {
    this.setValue(this.value, selection);
  }

  /** Text and selection in one change (one notification). */
  setValue(text: string, selection: TextSelection = { start: text.length, end: text.length }): void {
    const len = text.length;
    const start = clamp(selection.start, len);
    const end = clamp(selection.end, len);
    const next = { start: Math.min(start, end), end: Math.max(start, end) };
    if (text === this.value && next.start === this.sel.start && next.end === this.sel.end) return;
    this.value = text;
    this.sel = next;
    this.notify();
  }

  clear(): void {
    this.text = "";
  }

  /** Copies the controller into a field (the field calls it when the controller changes). */
  applyTo(input: HTMLInputElement | HTMLTextAreaElement): void {
    if (input.value !== this.value) input.value = this.value;
    if (input.ownerDocument?.activeElement === input) {
      try {
        input.setSelectionRange(this.sel.start, this.sel.end);
      } catch {
        // some input types (email, number) have no selection
      }
    }
  }

  /** Reads what the user typed from a field. */
  readFrom(input: HTMLInputElement | HTMLTextAreaElement): void {
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    this.setValue(input.value, { start, end });
  }
}

function clamp(n: number, len: number): number {
  if (!Number.isFinite(n)) return len;
  return Math.max(0, Math.min(len, Math.trunc(n)));
}

/** The focus of one field: asked for by code, followed by the field's element once it is attached. */
export class FocusNode extends Listeners {
  private focused = false;
  private element: HTMLElement | undefined;
  private wanted = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.element) {
      this.element.focus();
      // some environments send no focus event for a detached or hidden element
      if (this.element.ownerDocument?.activeElement === this.element) this.setFocused(true);
    } else {
      this.wanted = true;
    }
  }

  unfocus(): void {
    this.wanted = false;
    if (this.element && this.element.ownerDocument?.activeElement === this.element) this.element.blur();
    this.setFocused(false);
  }

  /** Called by the field with its element (undefined when it goes away); returns the detach function. */
  attach(element: HTMLElement): () => void {
    const onFocus = () => this.setFocused(true);
    const onBlur = () => this.setFocused(false);
    element.addEventListener("focus", onFocus);
    element.addEventListener("blur", onBlur);
    this.element = element;
    if (this.wanted) {
      this.wanted = false;
      this.requestFocus();
    } else if (element.ownerDocument?.activeElement === element) {
      this.setFocused(true);
    }
    return () => {
      element.removeEventListener("focus", onFocus);
      element.removeEventListener("blur", onBlur);
      if (this.element === element) {
        this.element = undefined;
        this.setFocused(false);
      }
    };
  }

  private setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notify();
  }

  dispose(): void {
    this.element = undefined;
    this.focused = false;
    this.wanted = false;
  }
}
