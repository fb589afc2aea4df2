/*
 * Checks the messenger links, the helpers for contact kinds and the office card as a user clicks
 * through it. The first group mostly feeds tables of values to plain functions, while the second
 * opens the card through popupOffice, answers its request from a route table and reads the
 * document. The in-memory HTTP and the mounted UI are set up once for the file, so a card test
 * assigns its handler before opening the card, because popupOffice sends its request within the
 * same call. After a click or a reply the tests wait with settle before they look at results that
 * arrive through promises.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { MemoryLinks } from "@/platform/links/memory";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { routes } from "@/testing/routes";
import { messengerLink, openMessanger } from "./messenger";
import { contactAction, contactIcon, messengerNames, popupOffice } from "./officecard";

const http = useMemoryApi();
const ui = useMountedApp();

// The popup list is shared by the whole module. A card left in it, as the failed load leaves one,
// would make the next popupOffice return without opening. Emptying it in place keeps the same
// array for everyone who imported it.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
});

/**
 * Flushes four times because one step queues the next: openMessanger awaits canOpen and only then
 * calls open.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush();
};

describe("contact links", () => {
  // The number keeps its own prefix, so a leading 8 stays 8, and its length is not checked. A
  // Telegram value counts as a name only if a letter follows the optional "@"; "+7 (999) 1-2"
  // therefore goes by phone.
  it.each([
    ["Tel", "+7 (495) 100-10-10", "tel:+74951001010"],
    ["WhatsApp", "8 916 000-00-01", "whatsapp://send?phone=89160000001"],
    ["Viber", "+7 916 1", "viber://chat/?number=+79161"],
    ["Telegram", "+7 (999) 1-2", "tg://resolve?phone=+799912"],
    ["Telegram", "@shop_msk", "tg://resolve?domain=shop_msk"],
    ["Other", "mailto:a@b.ru", "mailto:a@b.ru"],
  ])("%s %s", (kind, value, link) => {
    expect(messengerLink(kind, value)).toBe(link);
  });

  // Text and link are the same in these rows, so the third item shows which of the two was taken:
  // kinds 3 to 5 take the link, kind 6 the text. Kind 8 has no icon of its own and gets the dial
  // one.
  it.each([
    [2, "zarnov_fax.png", undefined],
    [3, "zarnov_mail.png", ["Написать письмо", "Other", "mailto:x"]],
    [4, "zarnov_icq.png", ["Открыть ICQ", "Other", "mailto:x"]],
    [5, "zarnov_skype.png", ["Открыть Skype", "Other", "mailto:x"]],
    [6, "zarnov_telegram.png", ["Открыть Telegram", "Telegram", "+7 999"]],
    [8, "zarnov_dial.png", undefined],
  ])("contact kind %s", (type, icon, action) => {
    expect(contactIcon(type)).toBe(icon);
    const a = contactAction(type, "+7 999", "mailto:x");
    // The guard keeps undefined as it is, so a kind without an action compares equal to undefined.
    expect(a && [a.caption, a.kind, a.value]).toEqual(action);
  });

  it("offers mail only with a link", () => {
    expect(contactAction(3, "a@b.ru", "")).toBeUndefined();
    // 5 is 1 + 4, so the bit 2 of Viber is not set.
    expect(messengerNames(5)).toBe("Telegram, WhatsApp");
    expect(messengerNames(0)).toBe("");
  });

  it("reports the kind's message when no program takes the link", async () => {
    const links = platform().links as MemoryLinks;
    links.available = () => false;
    const error = vi.fn();
    await openMessanger("Viber", "+7 1", error);
    await openMessanger("Other", "javascript:alert(1)", error);
    // The text is chosen by the kind, not by the link, and opened stays empty because neither link
    // was launched.
    expect(error.mock.calls).toEqual([["Не удалось открыть программу Viber."], ["Не удалось открыть контакт."]]);
    expect(links.opened).toEqual([]);
  });
});

describe("the office card", () => {
  const office = JSON.stringify({
    Id: "1",
    OfficeName: "Офис на Тверской",
    Address: "ул. Тверская, д. 12",
    CityName: "Москва",
    WorkTime: "Пн-Пт",
    Phones: [{ Phone: "+7 (495) 100-10-10", MessengerFlags: 5 }],
    Contacts: [
      { Type: 3, Text: "office1@shop.ru", Url: "mailto:office1@shop.ru" },
      { Type: 1, Text: "служебный", Url: "" },
      { Type: 7, Text: "внутренний", Url: "" },
    ],
    Remarks: "",
    Latitude: "",
    Longitude: "",
  });

  it("shows phones with their messengers, hides kinds 1 and 7 and the map without a position; the action runs before closing", async () => {
    http().handler = routes({ "GET Office/1": office });
    const order: string[] = [];
    popupOffice(undefined, ui.context(), () => {}, "1", {
      // Records whether the card is still open at the moment finish runs; closing first would give
      // "finish:false".
      finish: () => order.push("finish:" + Tools.checkPopupWindow("OfficeCard")),
    });
    await settle();
    expect(screen.getByText("Офис на Тверской")).toBeTruthy();
    expect(screen.getByText("Telegram, WhatsApp")).toBeTruthy();
    expect(screen.queryByText("служебный")).toBeNull();
    expect(screen.queryByText("внутренний")).toBeNull();
    expect(screen.queryByText("Показать на карте")).toBeNull();
    fireEvent.click(screen.getByText("+7 (495) 100-10-10"));
    await settle();
    const captions = screen.getAllByRole("button").map((b) => b.textContent);
    expect(captions.filter((c) => c?.startsWith("Открыть"))).toEqual(["Открыть Telegram", "Открыть WhatsApp"]);
    fireEvent.click(screen.getByText("Набрать номер"));
    await settle();
    // The link is recorded only after canOpen and open have resolved, hence the settle after the
    // click, whereas the sheet is closed in the click itself.
    expect((platform().links as MemoryLinks).opened).toEqual(["tel:+74951001010"]);
    expect(Tools.checkPopupWindow("phonepopup")).toBe(false);
    fireEvent.click(screen.getByText("Сделать офис основным"));
    expect(order).toEqual(["finish:true"]);
    expect(Tools.checkPopupWindow("OfficeCard")).toBe(false);
  });

  it("passes a failed load to the caller and keeps the placeholders", async () => {
    http().handler = routes({ "GET Office/9": { status: 500, body: "Ошибка сервера" } });
    const error = vi.fn();
    popupOffice(undefined, ui.context(), error, "9", {});
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    // The success callback never ran, so loading is still true and the card goes on drawing its
    // bars.
    expect(document.querySelectorAll(".kit-download-row").length).toBeGreaterThan(0);
  });
});
