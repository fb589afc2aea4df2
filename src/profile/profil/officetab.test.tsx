import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { setPlatform } from "@/platform";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMountedApp, useStubPages } from "@/testing";
import "@/profile/register";
import { byPrefix, path } from "@/testing/routes";
import * as neighbours from "../neighbours";
import { contractToOpen } from "./office";
import type { _ProfilState } from "./profilpage";
import { refundSumm } from "./refund";
import { findItem, selectedChannels, versionTap } from "./settings";

vi.mock("../neighbours", async (original) => ({
  ...(await original<typeof import("../neighbours")>()),
  popupSelectOffice: vi.fn(),
}));

const mounted = useMountedApp();
useStubPages("PRELOAD", "PASS");
let http: MemoryHttp;
let routes: Record<string, (r: HttpRequest) => MemoryReply>;

const json = (value: unknown, status = 200): MemoryReply => ({ status, body: JSON.stringify(value) });
const body = (r: HttpRequest) => JSON.parse(new TextDecoder().decode(r.body));
const sent = (prefix: string) => http.requests.filter((r) => path(r).startsWith(prefix));
const button = (name: string) => screen.getByRole("button", { name });

const contract = (id: string, office: string, more: Record<string, unknown> = {}) => ({
  OfficeId: office,
  CompanyName: "Компания " + id,
  ContractId: id,
  Balance: [["Баланс", "100 ₽"], ["одно"]],
  DebtDifference: 0,
  CanRefund: false,
  ...more,
});

beforeEach(() => {
  resetGlobals();
  routes = {
    "Profile/BarCode": () => ({ status: 500 }),
    "Office/1": () => json({ Id: 1, OfficeName: "Центральный", Photos: [], Payments: [] }),
    "Office/2": () => json({ Id: 2, OfficeName: "Северный", Photos: [], Payments: [] }),
    Balance: () => json({ Message: "", Items: [contract("A", "1"), contract("B", "2")], Bonus: [] }),
  };
  http = new MemoryHttp(byPrefix(() => routes));
  setPlatform(memoryPlatform({ http }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  app.gUser = dic({ DisplayName: "Иван", OfficeId: "1", DomainId: "7", Login: "demo" });
  app.gOffices = [dic({ Id: 1, OfficeName: "Центральный" })];
});

function profil(): _ProfilState {
  return mounted
    .mounted()
    .navigator.entries()
    .find((e) => e.route.name === "profil")!.state as _ProfilState;
}

async function open(mode: number): Promise<_ProfilState> {
  await openPage(mounted.context(), "PROFIL", mode);
  await flush();
  return profil();
}

describe("office and balance tab", () => {
  it("mode 2 opens the tab, loads office then balance once, and keeps them on a second tap", async () => {
    const s = await open(2);
    await waitFor(() => expect(screen.getAllByTestId("contract")).toHaveLength(2));
    expect(sent("Office/").length).toBe(1);
    expect(sent("Balance").length).toBe(1);
    s.tabTap(s.menu[1]!);
    await flush();
    expect(sent("Balance").length).toBe(1);
    expect(s.menu.map((m) => m.get("type"))).toEqual(["", "MenuActive", ""]);
  });

  it.each([
    ["none with debt or refund: the first", [{}, {}, {}], 0],
    ["a debt of 150.5 on the second", [{}, { DebtDifference: 150.5 }, {}], 1],
    ["CanRefund 'true' on the third", [{}, {}, { CanRefund: "true" }], 2],
  ])("opens %s", (_name, extras, index) => {
    const items = extras.map((e, i) => Utils.dictFromString(JSON.stringify(contract(String(i), "1", e))));
    expect(items.indexOf(contractToOpen(items)!)).toBe(index);
  });

  it("draws label rows, skips one-element arrays, and shows the buttons by flags", async () => {
    routes.Balance = () =>
      json({
        Items: [contract("A", "1", { CanRefund: "1" }), contract("B", "9", { isOfficeClosed: "true" })],
        Bonus: [],
      });
    await open(2);
    await waitFor(() => expect(screen.getAllByTestId("contract")).toHaveLength(2));
    expect(screen.getByText("100 ₽")).toBeTruthy();
    expect(screen.queryByText("одно")).toBeNull();
    expect(screen.queryByRole("button", { name: "Пополнить счет" })).toBeNull();
    expect(button("Возврат средств")).toBeTruthy();
    // the office not in gOffices is captioned by its company
    fireEvent.click(screen.getByText("Компания B"));
    await flush();
    expect(screen.getByText("Офис закрыт")).toBeTruthy();
  });

  it("a heading flips its own contract even when two share an office", async () => {
    routes.Balance = () => json({ Items: [contract("A", "1"), contract("B", "1")], Bonus: [] });
    await open(2);
    await waitFor(() => expect(screen.getAllByTestId("contract")).toHaveLength(2));
    const headings = screen.getAllByText("Центральный").slice(-2);
    fireEvent.click(headings[1]!);
    await flush();
    expect(screen.getAllByTestId("contract").map((e) => e.dataset.expanded)).toEqual(["true", "true"]);
  });

  it.each([
    ["absent after a refusal", () => json({ Message: "Баланс недоступен" }), "Не удалось загрузить баланс ..."],
    [
      "empty",
      () => json({ Items: [], Bonus: [] }),
      "Ваш баланс нулевой. Скорее всего Вы еще не сделали ни одного заказа.",
    ],
  ])("a balance %s says so", async (_name, reply, text) => {
    routes.Balance = reply;
    await open(2);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it("an office reply that is a refusal is not shown as an office and asks for no balance", async () => {
    routes["Office/1"] = () => json({ Message: "Офис не найден" });
    const s = await open(2);
    await waitFor(() => expect(screen.getByText("Офис не найден")).toBeTruthy());
    expect(s.office).toBeUndefined();
    expect(sent("Balance")).toHaveLength(0);
  });

  it("a refused main office change keeps the old office; an accepted one reloads with the new", async () => {
    routes["Profile/Office"] = () => json({ Message: "Офис не обслуживает" });
    const s = await open(2);
    await waitFor(() => expect(button("Изменить основной офис")).toBeTruthy());
    fireEvent.click(button("Изменить основной офис"));
    const pick = vi.mocked(neighbours.popupSelectOffice).mock.calls.at(-1)![3];
    pick(dic({ Id: 2 }));
    await flush();
    expect(body(sent("Profile/Office")[0]!)).toEqual({ OfficeId: "2" });
    expect(Utils.dicValueString(app.gUser, "OfficeId")).toBe("1");
    expect(Utils.dicValueString(s.office, "OfficeName")).toBe("Центральный");
    routes["Profile/Office"] = () => json({ Message: "" });
    pick(dic({ Id: 2 }));
    await flush();
    expect(Utils.dicValueString(app.gUser, "OfficeId")).toBe("2");
    await waitFor(() => expect(Utils.dicValueString(s.office, "OfficeName")).toBe("Северный"));
  });

  it("asks for the news without the token, with '//' when the domain is missing", async () => {
    app.gUser!.delete("DomainId");
    routes["Document/"] = () => json({ Items: [{ AddedDate: "2024-05-15T00:00:00", Title: "Новость", Uri: "" }] });
    await open(2);
    await waitFor(() => expect(screen.getByText("Новости офиса")).toBeTruthy());
    fireEvent.click(screen.getByText("Новости офиса"));
    await waitFor(() => expect(screen.getByText("Новость")).toBeTruthy());
    const news = sent("Document/")[0]!;
    expect(path(news)).toBe("Document//1");
    expect(news.headers.Authorization).toBeUndefined();
    expect(screen.getByText("15.05.2024")).toBeTruthy();
  });

  it("an office without payment kinds shows the information dialog and no sheet", async () => {
    await open(2);
    await waitFor(() => expect(screen.getByText("Способ оплаты")).toBeTruthy());
    fireEvent.click(screen.getByText("Способ оплаты"));
    await flush();
    expect(screen.getByText("Не удалось получить список способов оплаты для этого офиса")).toBeTruthy();
    expect(Tools.checkPopupWindow("PayTypeCard")).toBe(false);
  });
});

describe("refunds and bound cards", () => {
  it.each([
    ["12 345.67 ₽", 12345.67],
    ["12 345,67 ₽", 12345.67],
    ["1,234.50", 1234.5],
    ["нет", 0],
  ])("RefundSumm of %j is %d", (text, value) => {
    expect(refundSumm(text)).toBe(value);
  });

  async function openRefund(auto: () => MemoryReply) {
    routes.Balance = () => json({ Items: [contract("A", "1", { CanRefund: true })], Bonus: [] });
    routes["Balance/Refund/A"] = () =>
      json({ Auto: { AvailableStr: "1 500,50 ₽" }, Cashless: { AvailableStr: "1 500,50 ₽", DocumentUrl: "//x/doc" } });
    routes["Balance/Refund/Auto"] = auto;
    await open(2);
    await waitFor(() => expect(button("Возврат средств")).toBeTruthy());
    fireEvent.click(button("Возврат средств"));
    await waitFor(() => expect(screen.getByText("Возврат на карту")).toBeTruthy());
  }

  it("an automatic refund asks first and sends the whole amount read with its comma", async () => {
    await openRefund(() => json({ Message: "" }));
    fireEvent.click(button("Вернуть"));
    await flush();
    fireEvent.click(button("Нет"));
    await flush();
    expect(sent("Balance/Refund/Auto")).toHaveLength(0);
    fireEvent.click(button("Вернуть"));
    await flush();
    fireEvent.click(button("Да"));
    await flush();
    expect(body(sent("Balance/Refund/Auto")[0]!)).toEqual({ ContractId: "A", RefundSumm: 1500.5 });
    expect(screen.getByText("Операция завершена успешно.")).toBeTruthy();
  });

  it("a failed automatic refund leaves 'Вернуть' usable for a retry", async () => {
    await openRefund(() => ({ status: 500, body: "down" }));
    fireEvent.click(button("Вернуть"));
    await flush();
    fireEvent.click(button("Да"));
    await flush();
    fireEvent.click(button("OK"));
    await flush();
    fireEvent.click(button("Вернуть"));
    await flush();
    fireEvent.click(button("Да"));
    await flush();
    expect(sent("Balance/Refund/Auto")).toHaveLength(2);
  });

  it("another way closes the refund sheet and opens the claim form", async () => {
    await openRefund(() => json({ Message: "" }));
    fireEvent.click(screen.getByText("Возврат безналом"));
    await flush();
    fireEvent.click(button("Вернуть"));
    await flush();
    expect(Tools.checkPopupWindow("RefundCard")).toBe(false);
    expect(Tools.checkPopupWindow("RefundCardArm")).toBe(true);
  });

  it("bound cards: an empty list offers no delete; a failed unbinding can be pressed again", async () => {
    routes["Balance/Bindings/A"] = () =>
      json({ Items: [{ CardId: "c1", CardTitle: "МИР •••• 4242", Expirity: "12/28" }] });
    routes["Balance/Bindings"] = () => ({ status: 500, body: "down" });
    await open(2);
    await waitFor(() => expect(button("Привязанные карты")).toBeTruthy());
    fireEvent.click(button("Привязанные карты"));
    await waitFor(() => expect(screen.getByText("Действуйет до: 12/28")).toBeTruthy());
    fireEvent.click(button("Удалить"));
    await flush();
    fireEvent.click(button("OK"));
    await flush();
    fireEvent.click(button("Удалить"));
    await flush();
    const deletes = http.requests.filter((r) => r.method.toUpperCase() === "DELETE");
    expect(deletes).toHaveLength(2);
    expect(body(deletes[0]!)).toEqual({ ContractId: "A", CardId: "c1" });
  });
});

describe("settings tab", () => {
  const notifications = {
    NotificationGroups: [
      {
        GroupName: "Общая",
        Items: [
          {
            Id: "1",
            Name: "Новости и акции",
            SendTypes: [
              { Id: "1", IsEnabled: true, IsSelected: true },
              { Id: "2", IsEnabled: false, IsSelected: true },
              { Id: "9", IsEnabled: "1", IsSelected: false },
            ],
          },
        ],
      },
      { GroupName: "Заказы", Items: [{ Id: "2", Name: "Статус заказа", SendTypes: [] }] },
    ],
  };

  async function openSettings(): Promise<_ProfilState> {
    routes["Profile/Notifications"] = () => json(notifications);
    const s = await open(1);
    s.tabTap(s.menu[2]!);
    await waitFor(() => expect(screen.getByText("Новости и акции")).toBeTruthy());
    return s;
  }

  it("lists 'Общая' inline and other groups as a button; the channel popup hides disabled channels", async () => {
    await openSettings();
    // the group's button besides the bottom bar's item of the same caption
    expect(screen.getAllByRole("button", { name: "Заказы" })).toHaveLength(2);
    fireEvent.click(screen.getByText("Новости и акции"));
    await flush();
    expect(screen.getByText("Email")).toBeTruthy();
    expect(screen.queryByText("SMS")).toBeNull();
  });

  it("saves the chosen channels, hidden ones included, and shows a refusal as one", async () => {
    routes["Profile/Notifications"] = () => json(notifications);
    await openSettings();
    routes["Profile/Notifications"] = (r) =>
      r.method.toUpperCase() === "POST" ? json({ Message: "Нельзя отключить" }) : json(notifications);
    fireEvent.click(screen.getByText("Новости и акции"));
    await flush();
    fireEvent.click(button("Сохранить"));
    await flush();
    const post = http.requests.filter((r) => r.method.toUpperCase() === "POST" && path(r) === "Profile/Notifications");
    expect(body(post[0]!)).toEqual({ Id: "1", Selected: ["1", "2"] });
    expect(screen.getByText("Нельзя отключить")).toBeTruthy();
    expect(Tools.checkPopupWindow("OrderInfo")).toBe(true);
  });

  it("finds the item in the last group that has it and copies IsSelected into the working choice", () => {
    const reply = Utils.dictFromString(
      JSON.stringify({
        NotificationGroups: [
          { Items: [{ Id: "5", Name: "первый", SendTypes: [{ Id: "1", IsSelected: true }] }] },
          { Items: [{ Id: "5", Name: "второй", SendTypes: [{ Id: "4", IsSelected: "1" }] }] },
        ],
      }),
    );
    const item = findItem(reply, "5");
    expect(Utils.dicValueString(item, "Name")).toBe("второй");
    for (const ch of Utils.toDataset(item, "SendTypes")) ch.set("IsSelected2", ch.get("IsSelected"));
    expect(selectedChannels(item)).toEqual(["4"]);
  });

  it("switching the theme repaints at once, stores the choice and redraws every route", async () => {
    const s = await openSettings();
    const redrawAll = vi.spyOn(mounted.mounted().navigator, "redrawAll");
    s.changeTheme(true);
    expect(app.gDarkTheme).toBe(true);
    expect(app.gImagePrefix).toBe("");
    expect(app.gDetailImage).toBe("zarnov_detail.png");
    expect(redrawAll).toHaveBeenCalled();
    expect(await Utils.getAppBoolean("ZarnovDarkTheme", false)).toBe(true);
    expect(document.documentElement.style.getPropertyValue("--gColorBack")).not.toBe("");
  });

  it("choosing 'Горизонтально' marks it at once and stores false", async () => {
    await openSettings();
    fireEvent.click(screen.getByTestId("cards-horizontal"));
    await flush();
    expect(screen.getByTestId("cards-horizontal").getAttribute("aria-pressed")).toBe("true");
    expect(app.gDoubleCard).toBe(false);
    expect(await Utils.getAppBoolean("ZarnovDoubleCard", true)).toBe(false);
  });

  it("the PIN switch off clears the stored PIN", async () => {
    await Utils.setAppString("Passkey", "12345");
    const s = await openSettings();
    await waitFor(() => expect(s.passkeyOn).toBe(true));
    const cell = screen.getByText("Вход по паролю").closest(".kit-cell") ?? document.body;
    fireEvent.click(cell.querySelector("[role=switch]") ?? cell);
    await flush();
    expect(await Utils.getAppString("Passkey")).toBe("");
    expect(s.passkeyOn).toBe(false);
  });

  it.each([
    ["five taps a second apart send", [0, 1, 2, 3, 4], true],
    ["a fifth tap 6 s after the first starts a new series", [0, 1, 2, 3, 6], false],
  ])("%s", async (_name, seconds, sends) => {
    const s = await openSettings();
    const t0 = Date.now();
    for (const sec of seconds) versionTap(s, new Date(t0 + sec * 1000));
    expect(s.logSending).toBe(sends);
  });

  it("sends the last 300000 characters of the log with the login", async () => {
    routes["Telemetry/Trace"] = () => json({ Message: "" });
    const s = await openSettings();
    const log = "a".repeat(10) + "b".repeat(300000);
    vi.spyOn(Utils, "readLogFile").mockResolvedValue(log);
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) versionTap(s, new Date(t0 + i));
    await waitFor(() => expect(sent("Telemetry/Trace")).toHaveLength(1), { timeout: 2000 });
    const b = body(sent("Telemetry/Trace")[0]!);
    expect(b.type).toBe("LOG");
    expect(b.data).toBe("b".repeat(300000));
    expect(b.login).toBe("demo");
    await waitFor(() => expect(screen.getByText("Лог успешно отправлен.")).toBeTruthy());
  });
});
