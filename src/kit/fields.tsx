// Tools.edit: one text field whose EditType decides keyboard, filters and mask; every report goes through action.
import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import { formatDate } from "@/core/utils/convert";
import type { ViewContext } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import { button } from "./buttons";
import { popupCalendar } from "./calendar";
import { ButtonType, EditAction, EditType, TextCapitalization } from "./enums";
import { applyFormatters, type EditContent, editRules } from "./formatters";
import { sizedImage } from "./images";
import { colorFromName, textAlignFromString, textSizeFromString, textWeightFromString } from "./style";
import "./fields.css";

/**
 * Read in two places: edit takes out what shapes the surroundings of the input (images, buttons,
 * prefix, value), and hands the whole object on to Field, which reads the rest, such as align,
 * autofocus and placeholder.
 */
export interface EditOptions {
  action?: (action: EditAction, text: string) => void;
  /** Alignment word ("center", "right" ...), default left. */
  align?: string;
  autofocus?: boolean;
  /** Spelled as the screens spell it. */
  captilization?: TextCapitalization;
  /**
   * Both undefined and "" fall back to app.gColorText.
   */
  color?: string;
  /** Needed only for the calendar button of date fields. */
  context?: ViewContext;
  /**
   * Pass one to keep text and caret across builds. Without it each build makes a new controller
   * that holds just value.
   */
  controller?: TextController;
  /**
   * Sets the input mode to "none", which keeps the on-screen keyboard away while the field can
   * still take focus.
   */
  hidekeyboard?: boolean;
  leftimage?: string;
  placeholder?: string;
  prefix?: string;
  rightbutton?: string;
  rightbuttontype?: ButtonType;
  rightimage?: string;
  style?: string;
  type?: EditType;
  /**
   * Leaving it out counts as "", so a build without it empties a controller that already holds
   * text.
   */
  value?: string;
}

/**
 * Values for the autocapitalize attribute; the Record type makes the compiler ask for an entry
 * when the enum grows.
 */
const capitalizationAttr: Record<TextCapitalization, string> = {
  [TextCapitalization.none]: "off",
  [TextCapitalization.words]: "words",
  [TextCapitalization.sentences]: "sentences",
  [TextCapitalization.characters]: "characters",
};

interface FieldProps {
  node: FocusNode;
  controller: TextController;
  type: EditType;
  options: EditOptions;
  label: string | undefined;
}

/**
 * Draws the input or textarea and ties it to the controller and the focus node. The element gets
 * no value prop: its text comes from the controller through the first effect, and typing goes back
 * through onInput.
 */
function Field({ node, controller, type, options, label }: FieldProps): ComponentChild {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const rules = editRules(type);
  const memo = type === EditType.memo;
  const combo = type === EditType.combo;
  const action = options.action;

  // The element follows the controller (a build's value, a calendar choice).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Runs once at binding, for text set before the mount, and then on each notice from the
    // controller. The effect depends on memo because a change between input and textarea replaces
    // the element, and the listener must then write to the new one.
    const follow = () => controller.applyTo(el);
    controller.addListener(follow);
    follow();
    return () => controller.removeListener(follow);
  }, [controller, memo]);
  useLayoutEffect(() => {
    const el = ref.current;
    // What attach returns becomes the effect's cleanup, so a changed node or element ends the
    // earlier tie first.
    return el ? node.attach(el) : undefined;
  }, [node, memo]);
  useLayoutEffect(() => {
    // Must stay below the attach effect: effects run in the order they are declared, so the node
    // has its element by now. The empty list limits this to the mount, and later redraws don't
    // pull the focus back.
    if (options.autofocus) node.requestFocus();
  }, []);

  // By the time this runs the browser has already changed the element, so the old content has to
  // come from the controller. Typing 2 after "1" in a date field gives before "1" and typed "12";
  // the chain returns "12." with the caret at 3, which goes to the element, then to the
  // controller, then to action.
  const onInput = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    const sel = controller.selection;
    const before: EditContent = { text: controller.text, selectionStart: sel.start, selectionEnd: sel.end };
    const typed: EditContent = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    const out = applyFormatters(rules.formatters, before, typed);
    // Writing a value can move the caret, so it is written only when the chain changed the text,
    // and the selection is set afterwards.
    if (out.text !== el.value) el.value = out.text;
    if (
      out.selectionStart !== typed.selectionStart ||
      out.selectionEnd !== typed.selectionEnd ||
      out.text !== typed.text
    )
      el.setSelectionRange(out.selectionStart, out.selectionEnd);
    controller.setValue(out.text, { start: out.selectionStart, end: out.selectionEnd });
    // A rejected character brings the old text back, so a letter typed into a phone field reports
    // no change. The controller is updated first, so a handler that reads it finds the new text.
    if (out.text !== before.text) action?.(EditAction.change, out.text);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // In a memo Enter stays a line break. During composition Enter confirms the input method's
    // candidate and must not commit.
    if (e.key === "Enter" && !memo && !e.isComposing) {
      e.preventDefault();
      action?.(EditAction.commit, controller.text);
    }
  };

  // Records caret moves made without typing, so that the next onInput hands the formatters the
  // right old selection. The text is taken from the controller unchanged.
  const onSelect = (e: Event) => {
    const el = e.currentTarget as HTMLInputElement;
    controller.setValue(controller.text, { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
  };

  // The VIN filter drops small letters, so this type asks for capitals whatever the options say.
  const capital =
    type === EditType.vin ? TextCapitalization.characters : (options.captilization ?? TextCapitalization.none);
  const password = type === EditType.password;
  // Shared by both elements. A combo is read-only and reports comboselect on a click instead of
  // taking text.
  const common = {
    ref,
    class: "kit-edit-input",
    placeholder: options.placeholder ?? "",
    inputMode: options.hidekeyboard ? "none" : rules.inputmode,
    autoCapitalize: capitalizationAttr[capital],
    autoComplete: password ? "new-password" : "off",
    autoCorrect: password ? "off" : undefined,
    spellcheck: password ? false : undefined,
    readOnly: combo,
    "aria-label": label,
    "data-type": type,
    style: {
      color: colorFromName(options.color === undefined || options.color === "" ? app.gColorText : options.color),
      fontSize: textSizeFromString(options.style) + "px",
      fontWeight: textWeightFromString(options.style),
      textAlign: textAlignFromString(options.align),
      caretColor: "currentColor",
    },
    onInput,
    onKeyDown,
    onSelect,
    onClick: combo ? () => action?.(EditAction.comboselect, "") : undefined,
  } as const;
  return memo ? (
    <textarea {...(common as any)} rows={5} />
  ) : (
    <input {...(common as any)} type={password ? "password" : "text"} />
  );
}

/** Builds the field; each build writes value into the controller (callers pass the current text). */
export function edit(focusNode: FocusNode | undefined, options: EditOptions = {}): ComponentChild {
  const {
    action,
    context,
    leftimage = "",
    prefix = "",
    rightbutton = "",
    rightbuttontype = ButtonType.gray,
    rightimage = "",
    type = EditType.string,
    value = "",
  } = options;
  // A node made here lasts for one build; the next build makes another and Field attaches again.
  // Callers that move the focus themselves need to pass their own.
  const node = focusNode ?? new FocusNode();
  // the caption drawn before the text names the field
  const label = prefix.trim() !== "" ? prefix.trim() : undefined;
  const controller = options.controller ?? new TextController();
  // Writing the same text again would throw the caret to the end on every redraw while typing.
  if (controller.text !== value) controller.text = value;
  // The date last chosen through the calendar button; lives until the next build.
  let current = value;

  // A prefix of blanks alone is still drawn here, although it gives the field no label.
  let left: ComponentChild;
  if (leftimage !== "" || prefix !== "") {
    left = (
      <div class="kit-edit-left" style={{ fontSize: textSizeFromString(options.style) + "px" }}>
        {leftimage !== "" && sizedImage(leftimage, 30, 30, () => action?.(EditAction.leftimageclick, ""), label)}
        {prefix !== "" && <span class="kit-edit-prefix">{prefix + " "}</span>}
      </div>
    );
  }

  // A later rule replaces an earlier one: image, then button, then the calendar.
  let right: ComponentChild;
  if (rightimage !== "") right = sizedImage(rightimage, 30, 30, () => action?.(EditAction.rightimageclick, ""), label);
  if (rightbutton !== "")
    right = button(rightbuttontype, {
      caption: rightbutton,
      height: 30,
      click: () => action?.(EditAction.rightbuttonclick, ""),
    });
  // A date field without a context keeps the image or button chosen above.
  if (type === EditType.date && context) {
    right = button(rightbuttontype, {
      icon: app.gImagePrefix + "calendar.png",
      height: 30,
      // The handler reads current at the click, so a second opening starts from the date picked
      // before, even without a build in between. Unlike typing, a choice reports change even when
      // the date is the same.
      click: () => {
        node.requestFocus();
        void popupCalendar(
          context,
          (date) => {
            current = formatDate(date, "dd.MM.yyyy");
            controller.text = current;
            action?.(EditAction.change, current);
          },
          current,
        );
      },
    });
  }

  return (
    <div class="kit-edit">
      {left}
      <Field node={node} controller={controller} type={type} options={options} label={label} />
      {right !== undefined && <div class="kit-edit-right">{right}</div>}
    </div>
  );
}
