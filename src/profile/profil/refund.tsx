// Refunds of a contract (to the paying card, or by a signed claim) and the cards bound to it.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import * as AppSetting from "@/shell/appsetting";
import type { ProfilHost } from "./host";

/**
 * Pairs of reply key and caption. The order matters: refundWays keeps it and popupRefundCard
 * preselects the first way found, so "Auto" wins whenever the reply offers it.
 */
const WAYS: [string, string][] = [
  ["Auto", "Возврат на карту"],
  ["Cashless", "Возврат безналом"],
  ["Cash", "Возврат наличными"],
];

/**
 * The amount a server text holds: "12 345.67 ₽" and "12 345,67 ₽" both read 12345.67 (a decimal comma
 * must never ask for a refund of 0). With both signs present the comma groups thousands.
 */
export function refundSumm(text: string): number {
  // Keeps digits and the two separators, so "12 345,67 ₽" becomes "12345,67". Without a point the
  // comma turns into one, giving 12345.67; "1,234.50" has a point, so its comma is dropped and
  // 1234.5 results.
  let digits = Utils.justSignes(text, "01234567890.,");
  if (digits.includes(".")) digits = digits.replace(/,/g, "");
  else digits = digits.replace(/,/g, ".");
  const n = Number.parseFloat(digits);
  // Text without digits parses to NaN, which is turned into 0 here so that the request never
  // carries a non-number.
  return Number.isFinite(n) ? n : 0;
}

/** The refund ways of a reply, in the order Auto, Cashless, Cash. */
export function refundWays(reply: Dictionary, contractId: string): Dataset {
  const ways: Dataset = [];
  for (const [key, name] of WAYS) {
    const way = Utils.toDic(reply, key);
    // A way that is absent from the reply or empty is not offered at all.
    if (way === undefined || way.size === 0) continue;
    // The record is tagged in place, because later steps receive only the way: the click on
    // "Вернуть" branches on "Type", and both refund requests take "ContractId" from it.
    way.set("Type", key);
    way.set("Name", name);
    way.set("ContractId", contractId);
    ways.push(way);
  }
  return ways;
}

function radio(on: boolean): string {
  return app.gImagePrefix + (on ? "zarnov_radio_on.png" : "zarnov_radio_off.png");
}

function placeholders(s: ProfilHost): ComponentChild[] {
  return [0, 1, 2].map(() => downloadRow(s.loadController, s.context, 50));
}

/**
 * The popup opens at once with placeholder rows and fills in when the reply arrives. Its state
 * lives in the local variables below, so each change must be followed by updateWindow(name) to
 * become visible.
 */
export function popupRefundCard(s: ProfilHost, item: Dictionary): void {
  const name = "RefundCard";
  if (Tools.checkPopupWindow(name)) return;
  const contractId = Utils.dicValueString(item, "ContractId");
  let loading = true;
  let ways: Dataset = [];
  // Holds the record itself, not an id: the radio image compares by identity. Undefined, as when
  // no way is offered, keeps the button disabled.
  let chosen: Dictionary | undefined;
  let sending = false;
  const autoRefund = (way: Dictionary) => {
    // The confirmation dialog does not set this flag, so two confirmations could be answered. This
    // check lets only the first of them send money.
    if (sending) return;
    sending = true;
    Tools.updateWindow(name);
    s.http.post(
      "",
      app.gApiUrl + "Balance/Refund/Auto",
      Utils.jsonEncode(
        dic({
          ContractId: Utils.dicValueString(way, "ContractId"),
          RefundSumm: refundSumm(Utils.dicValueString(way, "AvailableStr")),
        }),
      ),
      (reply) => {
        const message = AppSetting.message(reply);
        if (message === "") {
          // On success sending stays true, which keeps the button disabled until the dialog is
          // dismissed and the popup closes.
          void Tools.messageDialog("Возврат средств", s.context, "Операция завершена успешно.", {
            type: Tools.MessageDialogType.info,
          }).then(() => Tools.closePopupWindow(name));
        } else {
          // A refusal leaves the popup open and enables the button again, so another way can be
          // chosen.
          sending = false;
          Tools.updateWindow(name);
          void Tools.messageDialog("Возврат средств", s.context, message, { type: Tools.MessageDialogType.warning });
        }
        // Runs for an accepted and a refused refund alike: the old balances are dropped before
        // prepareOffice is started. A failed request does not come here and keeps them.
        s.balances = undefined;
        s.prepareOffice();
      },
      (text) => {
        // the button comes back for a retry
        sending = false;
        Tools.updateWindow(name);
        s.error(text);
      },
      { write: true, ownRefusal: true },
    );
  };
  const refund = () => {
    if (!chosen || sending) return;
    // Pins the choice that the question is about. The rows stay independent of the dialog, and a
    // later change of chosen must not alter which refund is confirmed.
    const way = chosen;
    if (Utils.dicValueString(way, "Type") === "Auto") {
      void Tools.messageDialog(
        "Возврат средств",
        s.context,
        "Средства будут возвращены на ту карту, с которой была осуществлена оплата. Продолжить?",
        { type: Tools.MessageDialogType.question, ok: "Да", cancel: "Нет" },
      ).then((yes) => {
        if (yes) autoRefund(way);
      });
      return;
    }
    // This popup is closed before the claim popup opens. The way is passed on as a record, so
    // nothing here is needed afterwards.
    Tools.closePopupWindow(name);
    s.refundCardArm(way);
  };
  Tools.popupWindow([], s.context, name, {
    caption: "Возврат средств",
    // Called for each draw of the popup, so rows and button always follow the current values of
    // loading, chosen and sending.
    update: () => {
      if (loading) return placeholders(s);
      const rows: ComponentChild[] = ways.map((way) =>
        Tools.cell({
          image: radio(way === chosen),
          caption: Utils.dicValueString(way, "Name"),
          captionstyle: "bold",
          detail: "Максимальная сумма " + Utils.dicValueString(way, "AvailableStr"),
          detailcolor: app.gColorText,
          backgroundcolor: app.gColorPanel,
          click: () => {
            chosen = way;
            Tools.updateWindow(name);
          },
        }),
      );
      rows.push(Tools.space(20));
      rows.push(
        Tools.button(sending || !chosen ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
          caption: "Вернуть",
          click: sending || !chosen ? undefined : refund,
        }),
      );
      return rows;
    },
  });
  // Sent after the popup has been created, so that the reply has a window to update.
  s.http.get(
    "",
    app.gApiUrl + "Balance/Refund/" + contractId,
    (reply) => {
      const message = AppSetting.message(reply);
      if (message !== "") {
        void Tools.messageDialog("Возврат средств", s.context, message, { type: Tools.MessageDialogType.warning });
        return;
      }
      const record = Utils.readRecord(reply);
      // An unreadable reply counts as one without ways: ways[0] is then undefined and the button
      // stays disabled.
      ways = refundWays(record.ok ? record.value : dic(), contractId);
      chosen = ways[0];
      loading = false;
      Tools.updateWindow(name);
    },
    s.error,
  );
}

/**
 * Turns each byte into one character of code 0 to 255, the only range btoa accepts. No bytes give
 * an empty text.
 */
function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // Spreading a whole photo into one call could exceed the engine's limit on arguments, so it
    // goes in pieces of 0x8000 = 32768 bytes. For 70000 bytes the pieces are 32768, 32768 and 4464
    // long; subarray cuts the last one short by itself.
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The non-automatic refund: the customer prints the form behind "DocumentUrl", signs it and sends
 * a photo of it. The record needs the "ContractId" that refundWays put into it.
 */
export function refundCardArm(s: ProfilHost, way: Dictionary): void {
  const name = "RefundCardArm";
  if (Tools.checkPopupWindow(name)) return;
  let sending = false;
  const send = () => {
    if (sending) return;
    void Tools.takePhoto(Tools.TakePhotoType.camera, (_ok, _path, bytes) => {
      // Checked again because the flag is set only once a photo is back. If the camera was started
      // twice, the second photo is dropped while the first is being sent.
      if (sending) return;
      sending = true;
      Tools.updateWindow(name);
      s.http.post(
        "",
        app.gApiUrl + "Balance/Refund/Claim",
        Utils.jsonEncode(dic({ ContractId: Utils.dicValueString(way, "ContractId"), FileBytes: toBase64(bytes) })),
        (reply) => {
          // Reset after any reply, accepted or refused, since this popup stays open and the form
          // may be sent again.
          sending = false;
          Tools.updateWindow(name);
          const message = Utils.refusalOf(reply);
          if (message === "") {
            void Tools.messageDialog("Отправка анкеты", s.context, "Анкета успешно отправлена.", {
              type: Tools.MessageDialogType.info,
            });
          } else {
            s.error(message);
          }
        },
        (text) => {
          sending = false;
          Tools.updateWindow(name);
          s.error(text);
        },
        { write: true },
      );
    });
  };
  Tools.popupWindow([], s.context, name, {
    caption: "Возврат безналом",
    update: () => [
      Tools.cell({
        caption: "Вам необходимо распечатать анкету, заполнить ее, подписать, сфотографировать и отправить в офис.",
        backgroundcolor: app.gColorPanel,
      }),
      Tools.space(10),
      Tools.button(Tools.ButtonType.gray, {
        caption: "Распечатать анкету",
        click: () => void openUrl(AppSetting.correctUrl(Utils.dicValueString(way, "DocumentUrl"))),
      }),
      Tools.space(10),
      Tools.button(sending ? Tools.ButtonType.disabled : Tools.ButtonType.gray, {
        caption: "Отправить анкету в офис",
        click: sending ? undefined : send,
      }),
    ],
  });
}

export function popupCardLinks(s: ProfilHost, item: Dictionary): void {
  const name = "cards_link";
  if (Tools.checkPopupWindow(name)) return;
  const contractId = Utils.dicValueString(item, "ContractId");
  let loading = true;
  let cards: Dataset = [];
  // The id of the marked card, not its record as in popupRefundCard, because the request needs
  // nothing else of the card.
  let chosen = "";
  let sending = false;
  const unbind = () => {
    // Stops a second tap from sending another delete. The flag is not reset on success, because
    // the popup closes then; only a failure brings the button back.
    if (sending) return;
    sending = true;
    Tools.updateWindow(name);
    s.http.delete(
      "",
      app.gApiUrl + "Balance/Bindings",
      Utils.jsonEncode(dic({ ContractId: contractId, CardId: chosen })),
      () => Tools.closePopupWindow(name),
      (text) => {
        sending = false;
        Tools.updateWindow(name);
        s.error(text);
      },
      { write: true },
    );
  };
  Tools.popupWindow([], s.context, name, {
    caption: Utils.dicValueString(AppSetting.officeFromId(Utils.dicValueString(item, "OfficeId")), "OfficeName"),
    update: () => {
      if (loading) return placeholders(s);
      // This branch has no delete button, so unbind cannot be started without a card.
      if (cards.length === 0) {
        return [
          Tools.cell({
            caption: "Привязанных карт нет",
            captionalign: "center",
            alignment: "center",
            captioncolor: app.gColorGray,
            backgroundcolor: app.gColorPanel,
          }),
        ];
      }
      const rows: ComponentChild[] = cards.map((card) => {
        const id = Utils.dicValueString(card, "CardId");
        return Tools.cell({
          image: radio(id === chosen),
          caption: Utils.dicValueString(card, "CardTitle"),
          captionstyle: "bold",
          detail: "Действуйет до: " + Utils.dicValueString(card, "Expirity"),
          backgroundcolor: app.gColorPanel,
          click: () => {
            chosen = id;
            Tools.updateWindow(name);
          },
        });
      });
      rows.push(Tools.space(20));
      rows.push(
        Tools.button(sending ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
          caption: "Удалить",
          click: sending ? undefined : unbind,
        }),
      );
      rows.push(Tools.space(20));
      return rows;
    },
  });
  s.http.get(
    "",
    app.gApiUrl + "Balance/Bindings/" + contractId,
    (reply) => {
      const record = Utils.readRecord(reply);
      cards = record.ok ? Utils.toDataset(record.value, "Items") : [];
      // The first card is marked from the start, so the delete button always has a target when
      // cards are listed.
      if (cards.length > 0) chosen = Utils.dicValueString(cards[0], "CardId");
      loading = false;
      Tools.updateWindow(name);
    },
    s.error,
  );
}
