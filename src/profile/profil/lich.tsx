// The personal data tab: name and price level, phone and e-mail, messages, the store barcode, sign-out and deletion.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import css from "./profil.module.css";

/** The buyer statuses: name, threshold text, bar length in percent. */
export function buyerStatuses(): [string, string, number][] {
  // Built on each call because the texts take app.gCurrency as it stands at that moment; a module
  // constant would keep the value it had at load time.
  return [
    ["Интернет", "", 25],
    ["VIP", "от 50 тыс. " + app.gCurrency, 50],
    ["Опт", "от 100 тыс. " + app.gCurrency, 75],
    ["Крупный Опт", "от 200 тыс. " + app.gCurrency, 100],
  ];
}

function inset(child: ComponentChild): ComponentChild {
  return <div class={css.inset}>{child}</div>;
}

/** The personal data tab's taps. */
export interface LichActions {
  /**
   * Receives PriceLevel as it stands in the user record, so that the popup can mark the matching
   * row.
   */
  buyerStatus(level: string): void;
  phone(): void;
  email(): void;
  messages(): void;
  exit(): void;
  remove(): void;
}

/** The tab; barcode is the store barcode picture once it has come. */
export function fillLich(context: ViewContext, barcode: Uint8Array | undefined, on: LichActions): ComponentChild[] {
  const user = app.gUser;
  const name = Utils.dicValueString(user, "DisplayName");
  const level = Utils.dicValueString(user, "PriceLevel");
  const phoneNew = Utils.dicValueString(user, "PhoneDiroroNew");
  const emailNew = Utils.dicValueString(user, "EmailNew");
  // A fifth of the width, rounded to a whole number: 393 gives 78.6, so 79.
  const side = Math.round(Tools.width(context) * 0.2);
  const personal: ComponentChild[] = [
    <div class={css.center} key="photo">
      {Tools.sizedImage(app.gImagePrefix + "zarnov_profile.png", side, side)}
    </div>,
  ];
  // Without a display name the level and its help button are left out too, so the status popup
  // can't be opened from this tab.
  if (name !== "") {
    personal.push(
      <div class={css.center} key="name">
        {Tools.textLabel(name, { color: app.gColorText, style: "medium bold", align: "center" })}
        <div class={css.levelRow}>
          {Tools.textLabel(level, { color: app.gColorText })}
          <button
            type="button"
            class="kit-plain-button"
            aria-label="Статус покупателя"
            data-testid="buyer-status-help"
            onClick={() => on.buyerStatus(level)}
            style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
          >
            {Tools.sizedImage(app.gImagePrefix + "zarnov_help.png", 30, 30)}
          </button>
        </div>
      </div>,
    );
  }
  personal.push(Tools.space(20));
  personal.push(
    Tools.cell({
      caption: "Телефон",
      captioncolor: app.gColorGray,
      // blanks in a stored number would land inside the mask's groups
      right: Tools.phoneMask(Utils.dicValueString(user, "PhoneDiroro").replace(/\s/g, ""), { prefix: "+7" }),
      rightcolor: app.gColorAccent,
      backgroundcolor: app.gColorPanel,
      click: () => on.phone(),
    }),
  );
  // An unconfirmed new number is shown under the current one rather than in place of it. The row
  // has no click of its own; the tap belongs to the phone row above.
  if (phoneNew !== "") {
    personal.push(
      Tools.cell({
        caption: "Ожидается подтверждение телефона " + Tools.phoneMask(phoneNew.replace(/\s/g, "")),
        captioncolor: app.gColorRed,
        backgroundcolor: app.gColorPanel,
      }),
    );
  }
  personal.push(Tools.separator(app.gColorSeparator));
  personal.push(
    Tools.cell({
      caption: "Email",
      captioncolor: app.gColorGray,
      right: Utils.dicValueString(user, "Email"),
      rightcolor: app.gColorAccent,
      backgroundcolor: app.gColorPanel,
      click: () => on.email(),
    }),
  );
  // The same arrangement as for the phone: while EmailNew is filled, both addresses are on screen.
  if (emailNew !== "") {
    personal.push(
      Tools.cell({
        caption: "Ожидается подтверждение электронной почты " + emailNew,
        captioncolor: app.gColorRed,
        backgroundcolor: app.gColorPanel,
      }),
    );
  }
  // The rows are wrapped in a card only now, after the optional ones have been pushed, so that
  // pending changes appear inside it.
  const rows: ComponentChild[] = [Tools.card(personal, { backgroundColor: app.gColorPanel })];
  rows.push(
    Tools.card(
      [
        Tools.cell({
          caption: "Сообщения",
          image: app.gImagePrefix + "zarnov_message.png",
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          backgroundcolor: app.gColorPanel,
          click: () => on.messages(),
        }),
      ],
      { backgroundColor: app.gColorPanel },
    ),
  );
  // Until the picture arrives, or if it never does, the card is absent and the buttons below move
  // up. The check is for undefined alone, so an empty array would still draw the card.
  if (barcode !== undefined) {
    rows.push(Tools.space(10));
    rows.push(
      Tools.card(
        [
          <div class={css.barcode} key="barcode" data-testid="profil-barcode">
            {Tools.imageFromData(barcode, { height: 100, fit: "fill" })}
          </div>,
          Tools.cell({
            caption: "Покажите штрихкод сотруднику магазина",
            captionalign: "center",
            alignment: "center",
            captioncolor: app.gColorGray,
            backgroundcolor: app.gColorPanel,
          }),
        ],
        { backgroundColor: app.gColorPanel },
      ),
    );
  }
  rows.push(Tools.space(20));
  rows.push(
    inset(
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Выйти из профиля",
        click: () => on.exit(),
      }),
    ),
  );
  rows.push(
    inset(
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Удалить профиль",
        click: () => on.remove(),
      }),
    ),
  );
  return rows;
}

/** One status row of the buyer status popup. */
export function clientStatus(name: string, threshold: string, level: string, percent: number): ComponentChild {
  // Case is ignored, so "опт" marks "Опт", but the whole name must match, so "Опт" leaves "Крупный
  // Опт" unmarked. A level outside the list marks no row.
  const current = name.toLowerCase() === level.toLowerCase();
  // Takes 40 off the width first, so that the 100 percent bar stays narrower than Tools.width():
  // at 360, 50 percent gives 320 / 100 * 50 = 160px.
  const width = ((Tools.width() - 40) / 100) * percent;
  return (
    <div key={name} data-testid="buyer-status" data-current={current ? "true" : "false"}>
      <div
        class={css.statusBar}
        style={{ width: `${width}px`, background: Tools.colorFromName(current ? app.gColorAccent : app.gColorTile) }}
      />
      <div class={css.statusRow}>
        {Tools.textLabel(name, { color: current ? app.gColorAccent : app.gColorText })}
        {Tools.textLabel(threshold, { color: app.gColorGray })}
      </div>
      {Tools.space(10)}
    </div>
  );
}

/**
 * The popup gets one clientStatus() row for each buyerStatuses() entry, in that order, so a new
 * status needs only a new entry there.
 */
export function showBuyerStatus(context: ViewContext, level: string): void {
  const name = "buyerStatusPopup";
  // A second tap while the popup is open is ignored. The same name opens the popup, is tested here
  // and closes it from the button, so the three must agree.
  if (Tools.checkPopupWindow(name)) return;
  Tools.popupWindow(
    [
      Tools.cell({
        caption: "В зависимости от статуса мы будем подбирать для Вас выгодные предложения, скидки, купоны.",
        captioncolor: app.gColorGray,
        backgroundcolor: app.gColorPanel,
      }),
      Tools.space(30),
      ...buyerStatuses().map(([n, t, p]) => clientStatus(n, t, level, p)),
      Tools.space(30),
      Tools.button(Tools.ButtonType.blue, { caption: "Понятно", click: () => Tools.closePopupWindow(name) }),
    ],
    context,
    name,
    { caption: "Статус покупателя" },
  );
}
