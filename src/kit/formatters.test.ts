/*
 * Checks the input chains as a field would run them, and the two mask helpers on their own. Two
 * local helpers drive the chains: one feeds keys singly and passes each result on as the next old
 * content, the other makes one jump between two texts, like a paste or a deletion. Both matter
 * because the date formatter compares old and new lengths.
 */
import { describe, expect, it } from "vitest";
import { EditType } from "./enums";
import {
  applyFormatters,
  DateInputFormatter,
  editContent,
  editRules,
  IpAddressInputFormatter,
  phoneMask,
} from "./formatters";

/** Types the characters one by one at the end, as a keyboard would. */
function typeInto(type: EditType, keys: string, start = ""): string {
  // Each key is added to the formatted text, so dots inserted earlier are part of the next input.
  const { formatters } = editRules(type);
  let value = editContent(start);
  for (const k of keys) value = applyFormatters(formatters, value, editContent(value.text + k));
  return value.text;
}

/** One edit from old to new text, caret at the end of the new one. */
function edit(type: EditType, before: string, after: string): string {
  // The old text is taken as given and isn't formatted first.
  return applyFormatters(editRules(type).formatters, editContent(before), editContent(after)).text;
}

describe("input chain", () => {
  // The phone row strips to 79991234567, is cut to 7999123456 and only then masked, so the country
  // digit takes a place. A deleted bracket comes back, while a deleted date dot stays away.
  it.each([
    [EditType.vin, "", "wvw1O2iq-", "12-"],
    [EditType.vin, "", "WVWIQ-OABC", "WVWIQ-ABC"],
    [EditType.vin, "", "ABCDEFGH1JKLMNPRST", "ABCDEFGH1JKLMNPRS"],
    [EditType.phone, "", "+7 (999) 123-45-67", "(799)912-34-56"],
    [EditType.phone, "(999)123-45-67", "(999123-45-67", "(999)123-45-67"],
    [EditType.date, "12.03.", "12.03", "12.03"],
    [EditType.date, "1", "1.", "1"],
    [EditType.date, "", "12a", "12."],
    [EditType.intnumber, "", "12a,5", "12a,5"],
    [EditType.doublenumber, "", "x.y", "x.y"],
    [EditType.string, "", "anything", "anything"],
  ])("%s: %j → %j gives %j", (type, before, after, shown) => {
    expect(edit(type, before, after)).toBe(shown);
  });

  // In an address, 300 exceeds 255, so its last digit opens a new group; in the fourth group no
  // dot is left and the digit is dropped.
  it.each([
    [EditType.date, "12032024", "12.03.2024"],
    [EditType.date, "12", "12."],
    [EditType.date, "120320245", "12.03.2024"],
    [EditType.ipaddress, "1921681", "192.168.1"],
    [EditType.ipaddress, "300", "30.0"],
    [EditType.ipaddress, "256", "25.6"],
    [EditType.ipaddress, "1.1.1.1.", "1.1.1.1"],
    [EditType.ipaddress, "1.1.1.999", "1.1.1.99"],
    [EditType.phone, "99912345678", "(999)123-45-67"],
  ])("%s: typing %s shows %s", (type, keys, shown) => {
    expect(typeInto(type, keys)).toBe(shown);
  });

  it("leaves an address edit with the caret at 0 unchanged", () => {
    // With the caret at the end the same text would become "99.9".
    const value = { text: "999", selectionStart: 0, selectionEnd: 0 };
    expect(new IpAddressInputFormatter().formatEditUpdate(editContent(""), value)).toEqual(value);
  });

  it("puts the caret at the end after formatting", () => {
    // The caret goes in at 1 and comes out at 3, behind the added dot.
    const out = applyFormatters(editRules(EditType.date).formatters, editContent("1"), editContent("12", 1));
    expect(out).toEqual(editContent("12."));
  });
});

describe("phoneMask", () => {
  // Blanks count as characters, so in "99 9" the bracket closes after the blank. Digits past the
  // tenth are kept, as the mask has no limit.
  it.each([
    ["", "", ""],
    ["", "+7", "+7"],
    ["9991234567", "", "(999)123-45-67"],
    ["+79991234567", "+7", "+7(999)123-45-67"],
    ["(999)123-45-67", "", "(999)123-45-67"],
    ["999123456789", "", "(999)123-45-6789"],
    ["99 9", "", "(99 )9"],
  ])("%j with prefix %j", (text, prefix, masked) => {
    expect(phoneMask(text, { prefix })).toBe(masked);
  });

  it("_addSeperators writes the dots after the 2nd and 4th characters", () => {
    expect(DateInputFormatter._addSeperators("1203", ".")).toBe("12.03.");
    expect(DateInputFormatter._addSeperators("1", ".")).toBe("1");
  });
});
