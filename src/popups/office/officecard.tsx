// The office card "OfficeCard": address, hours, phones with their messengers, contacts, remarks, map, action.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { ViewContext } from "@/platform/ui/types";
import { animationOf, api, handled, SheetLife } from "../common";
import { popupMap } from "../map/mapopen";
import css from "../popups.module.css";
import type { Controller, PopupOfficeOptions } from "../types";
import { wideButton } from "../views";
import { openMessanger } from "./messenger";

const NAME = "OfficeCard";
/**
 * Phones and contacts share this window name, so a sheet of one kind also blocks opening the
 * other.
 */
const PHONE_SHEET = "phonepopup";

/**
 * The name serves both as the button's caption and as the kind given to openMessanger, so it must
 * match a case of messengerLink; an unknown one would be opened as the raw value. The order here
 * is the order on screen.
 */
const messengers: [number, string][] = [
  [1, "Telegram"],
  [2, "Viber"],
  [4, "WhatsApp"],
];

/** Names of the messengers of a phone's "MessengerFlags", joined by ", ". */
export function messengerNames(flags: number): string {
  // With flags 5, 5 & 1 and 5 & 4 are non-zero and 5 & 2 is 0, which gives "Telegram, WhatsApp".
  // Flags 0 give an empty text.
  return messengers
    .filter(([bit]) => flags & bit)
    .map(([, n]) => n)
    .join(", ");
}

const contactIcons: Record<number, string> = {
  2: "zarnov_fax.png",
  3: "zarnov_mail.png",
  4: "zarnov_icq.png",
  5: "zarnov_skype.png",
  6: "zarnov_telegram.png",
};

/** The icon of a contact kind (themed name without the prefix). */
export function contactIcon(type: number): string {
  return contactIcons[type] ?? "zarnov_dial.png";
}

/** The action a contact kind offers beside copying: caption, messenger kind and what it opens; none for a fax. */
export function contactAction(
  type: number,
  text: string,
  url: string,
): { caption: string; kind: string; value: string } | undefined {
  const captions: Record<number, string> = { 3: "Написать письмо", 4: "Открыть ICQ", 5: "Открыть Skype" };
  // Kinds 3 to 5 can only be opened by their link, so an empty one falls through to undefined and
  // the sheet offers copying alone.
  if (captions[type] !== undefined && url !== "") return { caption: captions[type], kind: "Other", value: url };
  // Kind 6 ignores the link: messengerLink builds its own from the text, which may be a user name
  // or a number.
  if (type === 6) return { caption: "Открыть Telegram", kind: "Telegram", value: text };
  return undefined;
}

/**
 * Nobody waits for the copy. The picture confirming it appears only once the clipboard has
 * accepted the text; a refusal is swallowed, so the user sees no confirmation and no error.
 */
function copy(context: ViewContext, text: string): void {
  void platform()
    .clipboard.setText(text)
    .then(
      () => Tools.quickInfo(context, app.gImagePrefix + "qw_copy.png"),
      () => undefined,
    );
}

function phoneSheet(context: ViewContext, phone: Dictionary, error: (text: string) => void): void {
  if (Tools.checkPopupWindow(PHONE_SHEET)) return;
  const number = Utils.dicValueString(phone, "Phone");
  const flags = Utils.dicValueInt(phone, "MessengerFlags");
  // Makes the click handler for one kind. Opening is started but not awaited, so the sheet closes
  // at once, and a later failure still reaches the user through the caller's error callback.
  const open = (kind: string) => () => {
    void openMessanger(kind, number, error);
    Tools.closePopupWindow(PHONE_SHEET);
  };
  // The copied number keeps only digits and "+", so "+7 (495) 100-10-10" is copied as
  // "+74951001010", while the sheet's caption shows it as received.
  const content: ComponentChild[] = [
    wideButton(Tools.ButtonType.dotted, "Скопировать телефон", () =>
      copy(context, Utils.justSignes(number, "+0123456789")),
    ),
  ];
  for (const [bit, n] of messengers) {
    // The gap is added together with its button, so a messenger that is not set leaves no empty
    // space.
    if (flags & bit) content.push(Tools.space(10), wideButton(Tools.ButtonType.gray, "Открыть " + n, open(n)));
  }
  content.push(
    Tools.space(10),
    Tools.separator(app.gColorSeparator),
    Tools.space(10),
    wideButton(Tools.ButtonType.blue, "Набрать номер", open("Tel")),
    Tools.space(20),
  );
  Tools.popupWindow(content, context, PHONE_SHEET, { caption: number });
}

function contactSheet(context: ViewContext, contact: Dictionary, error: (text: string) => void): void {
  if (Tools.checkPopupWindow(PHONE_SHEET)) return;
  const text = Utils.dicValueString(contact, "Text");
  const content: ComponentChild[] = [
    wideButton(Tools.ButtonType.dotted, "Скопировать контакт", () => copy(context, text)),
    Tools.space(10),
  ];
  // Decides on the second button; without an action the sheet holds only the copy button.
  const act = contactAction(Utils.dicValueInt(contact, "Type"), text, Utils.dicValueString(contact, "Url"));
  if (act) {
    content.push(
      wideButton(Tools.ButtonType.gray, act.caption, () => {
        void openMessanger(act.kind, act.value, error);
        Tools.closePopupWindow(PHONE_SHEET);
      }),
    );
  }
  content.push(Tools.space(20));
  Tools.popupWindow(content, context, PHONE_SHEET, { caption: text });
}

/**
 * Opens the card with placeholders first and requests the office afterwards. The reply replaces
 * office, clears loading and asks the window to update; header and content are passed as functions
 * and read these variables afresh, so the same code draws both states.
 */
export function popupOffice(
  controller: Controller,
  context: ViewContext,
  error: (text: string) => void,
  officeId: string,
  options: PopupOfficeOptions,
): void {
  if (Tools.checkPopupWindow(NAME)) return;
  const { btnname = "Сделать офис основным", finish, showonmap = true } = options;
  // One life serves the placeholder animation and the request, and ends with the window.
  const life = new SheetLife();
  const animation = animationOf(controller, life);
  // Starts as an empty dictionary so that the header can be drawn before the reply.
  let office = new Dictionary();
  let loading = true;

  const header = (): ComponentChild[] => [
    Tools.cell({ caption: Utils.dicValueString(office, "OfficeName"), captionstyle: "medium Bold" }),
  ];

  const draw = (): ComponentChild[] => {
    if (loading) {
      const bar = (h: number, w: number) => downloadRow(animation, context, h, { width: w });
      return [
        <div class={css.bars}>
          {Tools.space(10)}
          {bar(30, 70)}
          {Tools.space(30)}
          {bar(20, 100)}
          {Tools.space(10)}
          {bar(20, 70)}
          {Tools.space(10)}
          {bar(20, 30)}
          {Tools.space(10)}
          {bar(20, 50)}
        </div>,
      ];
    }
    const s = (key: string) => Utils.dicValueString(office, key);
    const out: ComponentChild[] = [
      Tools.cell({ caption: s("Address"), detail: s("CityName"), detailcolor: app.gColorGray }),
      Tools.cell({ caption: s("WorkTime"), image: app.gImagePrefix + "zarnov_time.png" }),
    ];
    // Only the first phone carries the dial icon; the following ones get "empty.png" in its place.
    Utils.toDataset(office, "Phones").forEach((phone, i) => {
      out.push(
        Tools.cell({
          caption: Utils.dicValueString(phone, "Phone"),
          detail: messengerNames(Utils.dicValueInt(phone, "MessengerFlags")),
          image: i === 0 ? app.gImagePrefix + "zarnov_dial.png" : "empty.png",
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => phoneSheet(context, phone, error),
        }),
      );
    });
    for (const contact of Utils.toDataset(office, "Contacts")) {
      const type = Utils.dicValueInt(contact, "Type");
      // Kinds 1 and 7 are not shown to the user at all.
      if (type === 1 || type === 7) continue;
      out.push(
        Tools.cell({
          caption: Utils.dicValueString(contact, "Text"),
          image: app.gImagePrefix + contactIcon(type),
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => contactSheet(context, contact, error),
        }),
      );
    }
    if (s("Remarks") !== "") out.push(Tools.cell({ caption: s("Remarks") }));
    out.push(Tools.space(20));
    // An office without a position has an empty latitude text and gets no map button, nor does a
    // caller that passes showonmap as false.
    if (showonmap && s("Latitude") !== "") {
      const lat = Utils.dicValueDouble(office, "Latitude");
      const lon = Utils.dicValueDouble(office, "Longitude");
      out.push(
        wideButton(
          Tools.ButtonType.dotted,
          "Показать на карте",
          () =>
            popupMap(s("OfficeName"), context, 1, lat, lon, {
              points: [dic({ lat, lon, icon: "map_pointred.png" })],
              mapClick: () => {},
            }),
          app.gImagePrefix + "zarnov_mappoint.png",
        ),
        Tools.space(20),
      );
    }
    if (finish) {
      out.push(
        wideButton(Tools.ButtonType.blue, btnname, () => {
          // finish runs while the card is still open, and callers may rely on that; the test
          // checks this order.
          finish();
          Tools.closePopupWindow(NAME);
        }),
        Tools.space(20),
      );
    }
    return out;
  };

  // draw collects its cells in a local list, so an exception halfway discards them and the card
  // falls back to the address alone instead of breaking the window.
  const content = (): ComponentChild[] => {
    try {
      return draw();
    } catch {
      // a detail of the wrong shape shows what reads; the rest stays out
      return [Tools.cell({ caption: Utils.dicValueString(office, "Address") })];
    }
  };

  Tools.popupWindow(content(), context, NAME, {
    header: header(),
    headerupdate: header,
    update: content,
    finish: () => {
      life.disposed = true;
    },
  });
  // Sent after the window exists, so the update that follows the reply has something to redraw.
  // The id is encoded to stay a single path segment: "a/b" becomes "a%2Fb".
  life.http.get(
    "",
    api("Office/" + encodeURIComponent(officeId)),
    (reply) =>
      handled(error, () => {
        // Both variables must be set before the update, which redraws from them. loading is
        // cleared after the parse, so a reply that cannot be parsed leaves the placeholders.
        office = Utils.dictFromString(reply);
        loading = false;
        Tools.updateWindow(NAME);
      }),
    error,
  );
}
