// The office and balance tab: the main office, its payment kinds and news, bonuses and the contracts' balances.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import { popupPayCard, popupSelectOffice } from "../neighbours";
import type { ProfilHost } from "./host";
import css from "./profil.module.css";

const PAY_ASSETS: Record<number, string> = {
  1: "zarnov_pay_cash.png",
  3: "zarnov_pay_card.png",
  4: "zarnov_pay_apple.png",
  5: "zarnov_pay_google.png",
  6: "zarnov_pay_sbp.png",
  7: "zarnov_pay_sber.png",
};

/**
 * A type without an entry, such as 2, falls back to the general picture, so an unlisted kind still
 * gets an image.
 */
export function payAsset(type: number): string {
  return PAY_ASSETS[type] ?? "zarnov_pay_other.png";
}

/** The contract that opens after a balance load: the first with a debt or a refund right, else the first. */
export function contractToOpen(items: Dataset): Dictionary | undefined {
  // With debts of 0, 150.5 and 0 and no refund rights the second contract is picked. An empty list
  // gives undefined, which callers must allow for.
  return (
    items.find((i) => Utils.dicValueDouble(i, "DebtDifference") > 0 || Utils.dicValueBoolean(i, "CanRefund")) ??
    items[0]
  );
}

/**
 * Second half of the load started by prepareOffice(), which has already raised the downloading
 * flag; the flag is lowered here once the reply is accepted.
 */
function loadBalance(s: ProfilHost): void {
  s.http.get(
    "balance",
    app.gApiUrl + "Balance",
    (reply) => {
      const read = Utils.readRecord(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const record = read.value;
      const message = Utils.dicValueString(record, "Message");
      // A filled Message counts as a refusal: balances and bonuses stay as they were, and if
      // balances is still undefined fillOffice() draws its failure row.
      if (message !== "") {
        s.error(message);
        s.redraw();
        return;
      }
      s.downloading(false);
      s.balances = Utils.toDataset(record, "Items");
      s.bonuses = Utils.toDataset(record, "Bonus");
      // The flag is written into the contract record itself, where contractBlock() reads it. This
      // must follow the assignment above, since the choice is made from the new list; the ?.
      // covers a customer without contracts.
      contractToOpen(s.balances)?.set("expanded", true);
      s.redraw();
    },
    s.error,
  );
}

/**
 * Loads the office, then the balance, one after the other; the balance is not requested when the
 * office fails. If both are already held it only redraws, so going back to the tab costs no
 * requests.
 */
export function prepareOffice(s: ProfilHost): void {
  // Both are needed: if the first load got the office but not the balance, balances is still
  // undefined and the next call repeats both requests.
  if (s.office !== undefined && s.balances !== undefined) {
    s.redraw();
    return;
  }
  s.downloading(true);
  s.http.get(
    "office",
    app.gApiUrl + "Office/" + Utils.dicValueString(app.gUser, "OfficeId"),
    (reply) => {
      const record = Utils.readRecord(reply);
      // a refusal is not an office
      const message = record.ok ? Utils.refusal(record.value) : record.error;
      // A message alone is not decisive: a record that has OfficeName is accepted even with a
      // message, while one with a message and no OfficeName is rejected.
      if (!record.ok || (message !== "" && !record.value.has("OfficeName"))) {
        s.error(message);
        return;
      }
      s.office = record.value;
      loadBalance(s);
    },
    s.error,
  );
}

export function changeOffice(s: ProfilHost): void {
  popupSelectOffice(
    s.loadController,
    s.context,
    s.error,
    (picked) => {
      const id = Utils.dicValueString(picked, "Id");
      s.downloading(true);
      s.http.post(
        "",
        app.gApiUrl + "Profile/Office",
        Utils.jsonEncode(dic({ OfficeId: id })),
        (reply) => {
          const message = Utils.refusalOf(reply);
          if (message !== "") {
            // a refused change keeps the old main office
            s.error(message);
            return;
          }
          // Must come before prepareOffice(), which builds the office address from this OfficeId;
          // otherwise the old office would be loaded again.
          app.gUser?.set("OfficeId", id);
          // With office cleared, prepareOffice() can't take its early return, even though balances
          // may still be held from before.
          s.office = undefined;
          // the reload sets the loading flag again itself
          s.loading = false;
          prepareOffice(s);
        },
        s.error,
        { write: true },
      );
    },
    1,
    s.office,
  );
}

export function officePayment(s: ProfilHost): void {
  const name = "PayTypeCard";
  if (Tools.checkPopupWindow(name)) return;
  const payments = Utils.toDataset(s.office, "Payments");
  if (payments.length === 0) {
    void Tools.messageDialog(
      "Способы оплаты",
      s.context,
      "Не удалось получить список способов оплаты для этого офиса",
      { type: Tools.MessageDialogType.info },
    );
    return;
  }
  Tools.popupWindow(
    [
      Tools.cell({ caption: "В текущем офисе возможны следующие способы оплаты:", backgroundcolor: app.gColorPanel }),
      ...payments.map((p) =>
        Tools.cell({
          caption: Utils.dicValueString(p, "PaymentName"),
          image: app.gImagePrefix + payAsset(Utils.dicValueInt(p, "PaymentType")),
          backgroundcolor: app.gColorPanel,
        }),
      ),
    ],
    s.context,
    name,
    { caption: "Способы оплаты" },
  );
}

/**
 * The sheet opens at once and is filled later: loading and news live in this call's closure,
 * update() draws from them, and the reply changes them and calls updateWindow().
 */
export function popupOfficeNews(s: ProfilHost): void {
  const name = "popupOfficeNews";
  if (Tools.checkPopupWindow(name)) return;
  let loading = true;
  let news: Dataset = [];
  Tools.popupWindow([], s.context, name, {
    caption: "Новости офиса",
    update: () => {
      if (loading) return [0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100));
      if (news.length === 0) {
        return [
          Tools.cell({
            caption: "Новостей нет",
            captionalign: "center",
            alignment: "center",
            captioncolor: app.gColorGray,
            backgroundcolor: app.gColorPanel,
          }),
        ];
      }
      return news.map((n) =>
        Tools.frame([
          Tools.cell({
            caption: Utils.formatDate(Utils.toDatetime(Utils.dicValueString(n, "AddedDate")), "dd.MM.yyyy"),
            captionstyle: "bold",
            detail: Utils.dicValueString(n, "Title"),
            backgroundcolor: app.gColorPanel,
            click: () => void openUrl(AppSetting.correctUrl(Utils.dicValueString(n, "Uri"))),
          }),
        ]),
      );
    },
  });
  const done = () => {
    // Cleared before the window is updated, or update() would draw the placeholders again.
    loading = false;
    Tools.updateWindow(name);
  };
  // The request carries no Authorization header because of token: false. A missing DomainId leaves
  // an empty segment, giving Document//1 for office 1.
  s.http.get(
    "news",
    app.gApiUrl +
      "Document/" +
      Utils.dicValueString(app.gUser, "DomainId") +
      "/" +
      Utils.dicValueString(s.office, "Id"),
    (reply) => {
      const record = Utils.readRecord(reply);
      news = record.ok ? Utils.toDataset(record.value, "Items") : [];
      done();
    },
    (text) => {
      // Replaces the placeholders before the error is reported; news is still empty, so the sheet
      // falls to its no-news row.
      done();
      s.error(text);
    },
    { token: false },
  );
}

/** What the office and balance tab draws. */
export interface OfficeView {
  /**
   * The fields are a subset of ProfilHost's, so a host fits here as it is, while a test can pass a
   * plain object.
   */
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly loading: boolean;
  readonly office: Dictionary | undefined;
  readonly balances: Dataset | undefined;
  readonly bonuses: Dataset | undefined;
}

/** The office and balance tab's taps. */
export interface OfficeActions {
  info(): void;
  payment(): void;
  news(): void;
  changeOffice(): void;
  /** The contract's heading flips it open or shut. */
  flip(contract: Dictionary): void;
  topUp(contract: Dictionary): void;
  refund(contract: Dictionary): void;
  cards(contract: Dictionary): void;
}

function officeCard(s: OfficeView, on: OfficeActions): ComponentChild {
  const side = Math.round(Tools.width(s.context) / 5);
  const photos = Utils.toDataset(s.office, "Photos");
  const photo =
    photos.length > 0
      ? AppSetting.correctUrl(Utils.dicValueString(photos[0], "Path"))
      : app.gImagePrefix + "zarnov_office.png";
  const detail = app.gImagePrefix + "zarnov_detail.png";
  return Tools.card([
    <div class={css.officePhoto} key="photo">
      {Tools.imageFromString(photo, { width: side, height: side })}
    </div>,
    Tools.textLabel(Utils.dicValueString(s.office, "OfficeName"), {
      color: app.gColorText,
      style: "MiddleBold",
      align: "center",
    }),
    Tools.cell({
      caption: "Информация",
      captionstyle: "bold",
      rightimage: detail,
      backgroundcolor: app.gColorPanel,
      click: () => on.info(),
    }),
    Tools.separator(app.gColorSeparator),
    Tools.cell({
      caption: "Способ оплаты",
      captionstyle: "bold",
      rightimage: detail,
      backgroundcolor: app.gColorPanel,
      click: () => on.payment(),
    }),
    Tools.separator(app.gColorSeparator),
    Tools.cell({
      caption: "Новости офиса",
      captionstyle: "bold",
      rightimage: detail,
      backgroundcolor: app.gColorPanel,
      click: () => on.news(),
    }),
    <div class={css.inset} key="change">
      {Tools.button(Tools.ButtonType.gray, { caption: "Изменить основной офис", click: () => on.changeOffice() })}
    </div>,
  ]);
}

export function topUp(s: ProfilHost, item: Dictionary): void {
  const officeId = Utils.dicValueString(item, "OfficeId");
  popupPayCard(
    s.context,
    officeId,
    s.balances ?? [],
    () => {
      // The time is kept under a key ending in the office id, so payments at different offices
      // don't overwrite each other. The write is not awaited; the reload below starts without it.
      void Utils.setAppDatetime("LastPaymentDate" + officeId, new Date());
      // Dropping the old balances forces prepareOffice() past its early return, so the figures
      // after a payment come from the server.
      s.balances = undefined;
      s.prepareOffice();
    },
    s.error,
    0,
  );
}

function contractBlock(on: OfficeActions, item: Dictionary): ComponentChild[] {
  const expanded = Utils.dicValueBoolean(item, "expanded");
  const officeId = Utils.dicValueString(item, "OfficeId");
  const office = AppSetting.officeFromId(officeId);
  // The operator is || and not ??, because a lookup that finds nothing yields an empty string, and
  // the company name must then take over.
  const heading = Utils.dicValueString(office, "OfficeName") || Utils.dicValueString(item, "CompanyName");
  const rows: ComponentChild[] = [
    Tools.cell({
      caption: heading,
      captionstyle: "bold",
      image: app.gImagePrefix + (expanded ? "zarnov_minus.png" : "zarnov_plus.png"),
      imagesize: 25,
      backgroundcolor: app.gColorPanel,
      // Passes the record itself, not its office id, so two contracts at one office open and shut
      // separately.
      click: () => on.flip(item),
    }),
  ];
  if (!expanded) return rows;
  // A closed office ends the block here, with neither figures nor buttons, whatever the debt and
  // refund flags say.
  if (Utils.dicValueBoolean(item, "isOfficeClosed")) {
    rows.push(Tools.cell({ caption: "Офис закрыт", captioncolor: app.gColorGray, backgroundcolor: app.gColorPanel }));
    return rows;
  }
  // Each Balance entry is a pair read back as id and name: ["Баланс", "100 ₽"] gives the label and
  // the figure, and an array of one element is skipped.
  for (const entry of Utils.toDatasetFromKeyList(item, "Balance")) {
    rows.push(
      Tools.cell({
        caption: Utils.dicValueString(entry, "id"),
        captioncolor: app.gColorGray,
        right: Utils.dicValueString(entry, "name"),
        rightstyle: "medium Bold",
        backgroundcolor: app.gColorPanel,
      }),
    );
  }
  const buttons: ComponentChild[] = [];
  // Only a debt above zero brings top-up; 0 or a negative difference does not. The cards button
  // further down has no condition, so the button list is never empty.
  if (Utils.dicValueDouble(item, "DebtDifference") > 0) {
    buttons.push(Tools.button(Tools.ButtonType.gray, { caption: "Пополнить счет", click: () => on.topUp(item) }));
  }
  if (Utils.dicValueBoolean(item, "CanRefund")) {
    buttons.push(Tools.button(Tools.ButtonType.gray, { caption: "Возврат средств", click: () => on.refund(item) }));
  }
  buttons.push(Tools.button(Tools.ButtonType.dotted, { caption: "Привязанные карты", click: () => on.cards(item) }));
  rows.push(
    <div class={css.inset} style={{ gap: "10px", marginTop: "10px" }}>
      {buttons}
    </div>,
  );
  return rows;
}

export function fillOffice(s: OfficeView, on: OfficeActions): ComponentChild[] {
  // While loading, nothing else is drawn, so the missing-balance message further down can't appear
  // during a load.
  if (s.loading) return [0, 1, 2].map(() => downloadRow(s.loadController, s.context, 100));
  const rows: ComponentChild[] = [officeCard(s, on)];
  if (s.bonuses !== undefined && s.bonuses.length > 0) {
    rows.push(
      Tools.card(
        s.bonuses.map((b) =>
          Tools.cell({
            caption: "Действует до " + Utils.dicValueString(b, "ExpiredDate"),
            captioncolor: app.gColorGray,
            right: Utils.dicValueString(b, "ValueString"),
            rightstyle: "MediumBold",
            backgroundcolor: app.gColorPanel,
          }),
        ),
        { caption: "Бонусы" },
      ),
    );
  }
  const balance: ComponentChild[] = [];
  if (s.balances === undefined) {
    balance.push(
      Tools.cell({
        detail: "Не удалось загрузить баланс ...",
        detailcolor: app.gColorGray,
        backgroundcolor: app.gColorPanel,
      }),
    );
  } else if (s.balances.length === 0) {
    balance.push(
      Tools.cell({
        detail: "Ваш баланс нулевой. Скорее всего Вы еще не сделали ни одного заказа.",
        detailcolor: app.gColorGray,
        backgroundcolor: app.gColorPanel,
      }),
    );
  } else {
    s.balances.forEach((item, i) => {
      // Separators go between contracts, so three contracts get two.
      if (i > 0) balance.push(Tools.separator(app.gColorSeparator));
      balance.push(
        <div data-testid="contract" data-expanded={Utils.dicValueBoolean(item, "expanded") ? "true" : "false"}>
          {contractBlock(on, item)}
        </div>,
      );
    });
  }
  rows.push(Tools.card(balance, { caption: "Баланс" }));
  return rows;
}
