// Input formatters: each edit runs filter, length limit, then formatter over (old, new) content.
import { EditType } from "./enums";

/** A field's content: its text and the selection (a collapsed one is the caret). */
export interface EditContent {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface InputFormatter {
  formatEditUpdate(oldValue: EditContent, newValue: EditContent): EditContent;
}

export function editContent(text: string, caret = text.length): EditContent {
  return { text, selectionStart: caret, selectionEnd: caret };
}

function caretAtEnd(text: string): EditContent {
  return editContent(text);
}

/** Keeps only the characters of one class, typed or pasted; the caret moves left by what it drops before it. */
export class CharacterFilter implements InputFormatter {
  private readonly one: RegExp;
  constructor(readonly pattern: string) {
    this.one = new RegExp("^" + pattern + "$", "u");
  }
  allows(ch: string): boolean {
    return this.one.test(ch);
  }
  formatEditUpdate(_old: EditContent, value: EditContent): EditContent {
    let text = "";
    let start = value.selectionStart;
    let end = value.selectionEnd;
    const chars = Array.from(value.text);
    let offset = 0;
    for (const ch of chars) {
      if (this.allows(ch)) text += ch;
      else {
        if (offset < value.selectionStart) start -= ch.length;
        if (offset < value.selectionEnd) end -= ch.length;
      }
      offset += ch.length;
    }
    return { text, selectionStart: Math.max(0, start), selectionEnd: Math.max(0, end) };
  }
}

/** Keeps the first max characters. */
export class LengthLimit implements InputFormatter {
  constructor(readonly max: number) {}
  formatEditUpdate(_old: EditContent, value: EditContent): EditContent {
    const chars = Array.from(value.text);
    if (chars.length <= this.max) return value;
    const text = chars.slice(0, this.max).join("");
    return {
      text,
      selectionStart: Math.min(value.selectionStart, text.length),
      selectionEnd: Math.min(value.selectionEnd, text.length),
    };
  }
}

/** The three character filters; each read gives a fresh filter. */
export const SInputFormatters = {
  get vinFilter(): CharacterFilter {
    return new CharacterFilter("[0-9A-NP-Z-]");
  },
  get phoneFilter(): CharacterFilter {
    return new CharacterFilter("[0-9]");
  },
  get ipAddressInputFilter(): CharacterFilter {
    return new CharacterFilter("[0-9.]");
  },
};

/** Writes a text as a phone number: (ddd)ddd-dd-dd, the prefix in front. Blanks stay. */
export function phoneMask(text: string, options: { prefix?: string } = {}): string {
  const prefix = options.prefix ?? "";
  let s = text ?? "";
  if (prefix !== "") s = s.split(prefix).join("");
  s = s.replace(/[-()]/g, "");
  let out = "";
  Array.from(s).forEach((ch, i) => {
    if (i === 0) out += "(";
    else if (i === 3) out += ")";
    else if (i === 6 || i === 8) out += "-";
    out += ch;
  });
  return prefix + out;
}

export class PhoneInputFormatter implements InputFormatter {
  formatEditUpdate(_old: EditContent, value: EditContent): EditContent {
    return caretAtEnd(phoneMask(value.text));
  }
}

export class DateInputFormatter implements InputFormatter {
  formatEditUpdate(oldValue: EditContent, value: EditContent): EditContent {
    // Deletions and replacements are left alone, so a trailing dot can be removed.
    if (value.text.length <= oldValue.text.length) return value;
    return caretAtEnd(DateInputFormatter._addSeperators(value.text.replace(/\./g, ""), "."));
  }

  /** A separator after the 2nd and after the 4th character, also at the end. */
  static _addSeperators(value: string, separator: string): string {
    let out = "";
    Array.from(value).forEach((ch, i) => {
      out += ch;
      if (i === 1 || i === 3) out += separator;
    });
    return out;
  }
}

export class IpAddressInputFormatter implements InputFormatter {
  formatEditUpdate(_old: EditContent, value: EditContent): EditContent {
    if (value.selectionEnd === 0) return value;
    let out = "";
    let dots = 0;
    let group = "";
    for (const ch of Array.from(value.text)) {
      if (ch === ".") {
        if (dots < 3) {
          out += ".";
          group = "";
          dots++;
        }
        continue;
      }
      group += ch;
      if (group.length <= 2) {
        out += ch;
      } else if (group.length === 3) {
        if (Number.parseInt(group, 10) <= 255) out += ch;
        else if (dots < 3) {
          out += "." + ch;
          group = ch;
          dots++;
        }
      } else if (group.length === 4 && dots < 3) {
        out += "." + ch;
        group = ch;
        dots++;
      }
    }
    return caretAtEnd(out);
  }
}

export interface EditRules {
  formatters: InputFormatter[];
  inputmode: "text" | "email" | "numeric" | "decimal" | "tel" | "none";
  maxLength?: number;
}

/** Keyboard and input chain of each kind (filter, limit, formatter in that order). */
export function editRules(type: EditType): EditRules {
  switch (type) {
    case EditType.email:
      return { formatters: [], inputmode: "email" };
    case EditType.intnumber:
      return { formatters: [], inputmode: "numeric" };
    case EditType.doublenumber:
      return { formatters: [], inputmode: "decimal" };
    case EditType.phone:
      return {
        formatters: [SInputFormatters.phoneFilter, new LengthLimit(10), new PhoneInputFormatter()],
        inputmode: "tel",
        maxLength: 10,
      };
    case EditType.date:
      // "Date and time" keyboard: digits with a dot.
      return {
        formatters: [SInputFormatters.ipAddressInputFilter, new LengthLimit(10), new DateInputFormatter()],
        inputmode: "decimal",
        maxLength: 10,
      };
    case EditType.ipaddress:
      return {
        formatters: [SInputFormatters.ipAddressInputFilter, new LengthLimit(15), new IpAddressInputFormatter()],
        inputmode: "decimal",
        maxLength: 15,
      };
    case EditType.vin:
      return { formatters: [SInputFormatters.vinFilter, new LengthLimit(17)], inputmode: "text", maxLength: 17 };
    default:
      return { formatters: [], inputmode: "text" };
  }
}

/** Runs one edit through the chain. */
export function applyFormatters(formatters: InputFormatter[], oldValue: EditContent, value: EditContent): EditContent {
  let current = value;
  for (const f of formatters) current = f.formatEditUpdate(oldValue, current);
  return current;
}
