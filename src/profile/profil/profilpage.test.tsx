/*
 * Drives the profile page through its rendered text, buttons and fields, on an in-memory platform
 * with a fake shop behind it. Shared setup resets the globals, signs in a sample customer and
 * gives each test its own empty route table, to which the test adds the shop replies it needs. A
 * test then opens the page, clicks and types as a customer would, and flushes so that pending
 * replies reach the screen. Results are read from four places: the DOM, the recorded requests, the
 * fields of `app`, and the stored settings and files. Stubbed pages show where a sign-out leads
 * without running the real page.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform, setPlatform } from "@/platform";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMountedApp, useStubPages } from "@/testing";
import "@/profile/register";
import { byPrefix, path } from "@/testing/routes";
import { countdownText } from "./contacts";
import type { _ProfilState } from "./profilpage";

const mounted = useMountedApp();
/**
 * Sign-out launches PRELOAD, so a test recognises it by that name in `stubs()`, and an empty list
 * means the customer stayed on the profile.
 */
const stubs = useStubPages("PRELOAD", "PASS");
let http: MemoryHttp;
let routes: Record<string, (r: HttpRequest) => MemoryReply>;

/**
 * The default status is 200, so a reply with a non-empty Message and no status given is a refusal
 * inside a successful HTTP answer. Tests pass 400 or 500 when the status itself has to fail.
 */
function json(value: unknown, status = 200): MemoryReply {
  return { status, body: JSON.stringify(value) };
}

beforeEach(() => {
  // The reset has to come before the assignments to `app` below, or it would undo them.
  resetGlobals();
  routes = {};
  // The table is handed over as a function that reads the variable, so a handler added or swapped
  // while the page is already open still answers the next request.
  http = new MemoryHttp(byPrefix(() => routes));
  setPlatform(memoryPlatform({ http }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  app.gUser = dic({
    DisplayName: "Иван Петров",
    PriceLevel: "опт",
    PhoneDiroro: "+79123456789",
    Email: "ivan@example.com",
    Login: "demo",
    OfficeId: "1",
    DomainId: "7",
  });
  // Opening the page asks for the barcode, and a failure there raises a dialog. This default
  // answer keeps that dialog out of the tests that are about something else.
  routes["Profile/BarCode"] = () => ({ body: new Uint8Array([1, 2, 3]), headers: { "content-type": "image/png" } });
});

/**
 * Matches by the start of the path, in the order the requests were made, so the length of the
 * result shows whether a double click or a redraw sent anything twice.
 */
function sent(prefix: string): HttpRequest[] {
  return http.requests.filter((r) => path(r).startsWith(prefix));
}

/**
 * The request body is held as bytes, so it is decoded as UTF-8 before parsing. A body that is not
 * JSON throws and fails the test.
 */
function body(r: HttpRequest): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(r.body));
}

/** The log files (after the queued writes) that hold any of these texts. */
async function logsNaming(texts: string[]): Promise<string[]> {
  // Log writes are queued. Without this wait a text still in the queue would be missed, and a
  // check that it is absent would pass too early.
  await Utils.dumpDrained();
  const found: string[] = [];
  for (let n = 1; n <= Utils.LOG_FILES; n++) {
    const path = `${Utils.logFolder()}/log${n}.txt`;
    // Log numbers may have gaps, since a test can create only some of the files, so each one is
    // checked before it is read.
    if (!(await platform().files.exists(path))) continue;
    const text = await platform().files.readText(path);
    if (texts.some((t) => text.includes(t))) found.push(`log${n}.txt`);
  }
  return found;
}

/** The profile's state wherever it stands (a dialog may be on top). */
function profil(): _ProfilState {
  // Searches all navigator entries instead of taking the top one, because popups and dialogs lie
  // above the page. The page must be open: with no matching entry, reading `state` throws.
  const entry = mounted
    .mounted()
    .navigator.entries()
    .find((e) => e.route.name === "profil");
  return entry!.state as _ProfilState;
}

async function open(mode = 1): Promise<_ProfilState> {
  await openPage<_ProfilState>(mounted.context(), "PROFIL", mode);
  // The flush lets the work started by opening settle, so the state returned belongs to a page
  // that has already been drawn.
  await flush();
  return profil();
}

/**
 * A string name has to match the whole accessible name, so "Удалить" does not pick up "Удалить
 * профиль". The query throws on no match and on several, so each use also checks that exactly one
 * such button is showing.
 */
function button(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

async function answer(name: string) {
  fireEvent.click(button(name));
  await flush();
}

describe("personal data tab", () => {
  it("shows the name, the price level and the phone through the mask", async () => {
    await open();
    expect(screen.getByText("Иван Петров")).toBeTruthy();
    expect(screen.getByText("опт")).toBeTruthy();
    // The stored "+79123456789" is shown as "+7(912)345-67-89": country code, three digits in
    // brackets, then groups of three, two and two.
    expect(screen.getByText("+7(912)345-67-89")).toBeTruthy();
    expect(screen.getByText("ivan@example.com")).toBeTruthy();
  });

  // The two pending values are independent, so all four combinations are tried. The phone is
  // stored here without a country code, and 9001112233 is expected on screen as (900)111-22-33.
  it.each([
    ["", "", false, false],
    ["9001112233", "", true, false],
    ["", "new@example.com", false, true],
    ["9001112233", "new@example.com", true, true],
  ])("pending phone %j and e-mail %j", async (phone, mail, phoneShown, mailShown) => {
    app.gUser!.set("PhoneDiroroNew", phone);
    app.gUser!.set("EmailNew", mail);
    await open();
    expect(screen.queryByText("Ожидается подтверждение телефона (900)111-22-33") !== null).toBe(phoneShown);
    expect(screen.queryByText("Ожидается подтверждение электронной почты new@example.com") !== null).toBe(mailShown);
  });

  it("without a display name draws no name and no level help", async () => {
    app.gUser!.set("DisplayName", "");
    await open();
    expect(screen.queryByTestId("buyer-status-help")).toBeNull();
  });

  it("marks the buyer status whatever the letter case, and none for an unknown level", async () => {
    await open();
    fireEvent.click(screen.getByTestId("buyer-status-help"));
    await flush();
    const current = screen.getAllByTestId("buyer-status").filter((e) => e.dataset.current === "true");
    // The customer's level is "опт" while the table row says "Опт", so a match here needs a
    // comparison that ignores case. `textContent` joins the cells without a space: "Опт" and "от
    // 100 тыс. ₽" become "Оптот 100 тыс. ₽".
    expect(current.map((e) => e.textContent)).toEqual(["Оптот 100 тыс. ₽"]);
    // The first popup is closed so that the rows counted below belong to the second one alone.
    await answer("Понятно");
    app.gUser!.set("PriceLevel", "Розница");
    profil().showBuyerStatus("Розница");
    await flush();
    // `getAllByTestId` throws when there are no rows, so a length of 0 after the filter means the
    // rows are drawn and none is marked.
    expect(screen.getAllByTestId("buyer-status").filter((e) => e.dataset.current === "true")).toHaveLength(0);
  });

  it("asks for the barcode once and shows it; redraws while it is held ask nothing", async () => {
    const s = await open();
    await waitFor(() => expect(screen.getByTestId("profil-barcode")).toBeTruthy());
    // Redrawing must not start a new request while the image is held, so the count stays at the
    // single request made on opening.
    s.redraw();
    s.redraw();
    await flush();
    expect(sent("Profile/BarCode")).toHaveLength(1);
  });

  it("a failing barcode is asked for once with one dialog, and again when the tab is shown again", async () => {
    routes["Profile/BarCode"] = () => ({ status: 500, body: "down" });
    const s = await open();
    // A failure must be remembered across redraws. If each redraw tried again, these three would
    // add requests and stack up error dialogs.
    for (let i = 0; i < 3; i++) s.redraw();
    await flush();
    expect(sent("Profile/BarCode")).toHaveLength(1);
    expect(screen.getAllByTestId("kit-message-dialog")).toHaveLength(1);
    await answer("OK");
    // Tapping the first tab again is what permits another attempt, taking the count from 1 to 2.
    s.tabTap(s.menu[0]!);
    await flush();
    expect(sent("Profile/BarCode")).toHaveLength(2);
  });
});

describe("messages", () => {
  it("lists the file's messages newest first and opens a '//' link as https", async () => {
    // The file is written oldest first, and the popup walks it from the end, so the third entry is
    // expected on top.
    await platform().files.writeText(
      Utils.fullFilePath(),
      JSON.stringify([
        { Message: "первое", SendedDateString: "01.01", url: "" },
        { Message: "второе", SendedDateString: "02.01", url: "//shop.test/a" },
        { Message: "третье", SendedDateString: "03.01", url: "" },
      ]),
    );
    const open$ = vi.spyOn(platform().links, "open");
    // Fixing this answer to true keeps the result independent of which links the in-memory
    // platform says it can open.
    vi.spyOn(platform().links, "canOpen").mockResolvedValue(true);
    await open();
    fireEvent.click(screen.getByText("Сообщения"));
    await waitFor(() => expect(screen.getAllByTestId("profil-message")).toHaveLength(3));
    // The date cell comes first in each block and "03.01" is five characters long, so `slice(5)`
    // turns "03.01третье" into "третье".
    expect(screen.getAllByTestId("profil-message").map((e) => e.textContent?.slice(5))).toEqual([
      "третье",
      "второе",
      "первое",
    ]);
    fireEvent.click(screen.getByText("второе"));
    await waitFor(() => expect(open$).toHaveBeenCalledWith("https://shop.test/a"));
    // This message has an empty url, so the click must open nothing and the call count stays at
    // the 1 left by the message before it.
    fireEvent.click(screen.getByText("первое"));
    await flush();
    expect(open$).toHaveBeenCalledTimes(1);
  });

  // Both cases must end in an empty list: with no file nothing is loaded, and "{broken" is not a
  // JSON array.
  it.each([
    ["no file", undefined],
    ["a text that is no array", "{broken"],
  ])("%s shows 'Сообщений нет' and closing sets UnreadMessages to 0", async (_name, text) => {
    if (text !== undefined) await platform().files.writeText(Utils.fullFilePath(), text);
    await Utils.setAppInt("UnreadMessages", 4);
    await open();
    fireEvent.click(screen.getByText("Сообщения"));
    await waitFor(() => expect(screen.getByText("Сообщений нет")).toBeTruthy());
    // Popping the navigator closes the popup, which runs its finish callback. That callback, not
    // the opening of the popup, is where the unread count is expected to be cleared.
    act(() => mounted.context().navigator.pop());
    await flush();
    // The default is -1, so a 0 here proves that the value was stored and is not just the
    // fallback.
    expect(await Utils.getAppInt("UnreadMessages", -1)).toBe(0);
  });
});

describe("sign-out", () => {
  it("clears the sign-in and the previous customer's data, keeps the PIN, and opens the loading page", async () => {
    await Utils.setAppString("authToken", "T");
    await Utils.setAppString("CarId", "5");
    await Utils.setAppString("PushToken", "push-1");
    // This setting is the control: it is seeded like the others but has to survive the sign-out.
    await Utils.setAppString("Passkey", "12345");
    await Utils.setAppInt("UnreadMessages", 3);
    await platform().files.writeText(Utils.fullFilePath(), "[]");
    const logs = Utils.logFolder();
    await platform().files.createFolder(logs);
    // Logs 1, 3 and 5 are filled and log3 is made the current one below, so the clean-up has to
    // reach older files and cope with gaps in the numbering, not just empty the file in use.
    for (const n of [1, 3, 5])
      await platform().files.writeText(`${logs}/log${n}.txt`, `OK: {"Login":"demo","Phone":"+79123456789"}<br><br>`);
    app.gLogFile = "log3.txt";
    app.gCars = [dic({ CarId: "5" })];
    app.gCurrentCar = dic({ CarId: "5" });
    app.gBasket = dic({ Items: [] });
    app.gBasketCount = 2;
    await open();
    await answer("Выйти из профиля");
    await answer("Да");
    // Sign-out starts the removal of the messages file without waiting for it, so pending work
    // gets another turn before the results are collected.
    await flush();
    // Each value is paired with a label and all are compared at once, so a failure shows
    // everything that was left behind and not only the first item.
    const gone: [string, unknown][] = [
      ["gToken", app.gToken],
      ["gUser", app.gUser],
      ["gCars", app.gCars],
      ["gCurrentCar", app.gCurrentCar],
      ["gBasket", app.gBasket],
      ["gBasketCount", app.gBasketCount],
      ["authToken", await Utils.getAppString("authToken")],
      ["CarId", await Utils.getAppString("CarId")],
      ["PushToken", await Utils.getAppString("PushToken")],
      ["UnreadMessages", await Utils.getAppInt("UnreadMessages", 0)],
      ["messages file", await Utils.fileFound()],
      ["logs naming the customer", await logsNaming(["demo", "+79123456789"])],
    ];
    expect(gone).toEqual([
      ["gToken", ""],
      ["gUser", undefined],
      ["gCars", undefined],
      ["gCurrentCar", undefined],
      ["gBasket", undefined],
      ["gBasketCount", 0],
      ["authToken", ""],
      ["CarId", ""],
      ["PushToken", ""],
      ["UnreadMessages", 0],
      ["messages file", false],
      ["logs naming the customer", []],
    ]);
    expect(await Utils.getAppString("Passkey")).toBe("12345");
    expect(stubs().map((p) => p.name)).toContain("PRELOAD");
  });

  // Three outcomes of the same call: accepted, refused with status 500, and no connection, for
  // which the handler returns an Error. Sign-out does not depend on the answer, so the
  // expectations are the same for each.
  it.each([
    ["answers", () => json({ Message: "" })],
    ["answers with an error", () => json({ Message: "Сбой" }, 500)],
    ["can't be reached", () => new Error("offline")],
  ] as [string, () => MemoryReply][])(
    "tells the shop to end the token, once, and signs out when it %s",
    async (_name, reply) => {
      routes["Profile/Logout"] = reply;
      await open();
      await answer("Выйти из профиля");
      await answer("Да");
      await flush();
      const told = sent("Profile/Logout");
      // Comparing the whole list checks the number of calls too. "Bearer T" shows that the request
      // kept the old token although `app.gToken` is emptied right after the request is started.
      expect(told.map((r) => [r.method, r.headers.Authorization])).toEqual([["POST", "Bearer T"]]);
      expect(app.gToken).toBe("");
      expect(stubs().map((p) => p.name)).toContain("PRELOAD");
    },
  );

  it("'Нет' changes nothing", async () => {
    await open();
    await answer("Выйти из профиля");
    await answer("Нет");
    expect(app.gToken).toBe("T");
    expect(stubs()).toHaveLength(0);
  });
});

describe("deleting the profile", () => {
  // Deleting takes two steps, a yes/no question and then the password popup, so both are passed
  // here before anything can be typed.
  async function typePassword(text: string) {
    await answer("Удалить профиль");
    await answer("Да");
    await waitFor(() =>
      expect(screen.getByText("Для удаления профиля укажите пароль к вашей учетной записи")).toBeTruthy(),
    );
    // A password input has no ARIA role to query by, so it is found by its type.
    const field = document.querySelector("input[type=password]") as HTMLInputElement;
    fireEvent.input(field, { target: { value: text } });
  }

  // The shop can refuse with an error status or with a Message inside a 200 reply. Both must be
  // treated as a refusal, otherwise the second would sign the customer out of a profile that still
  // exists.
  it.each([
    ["a 4xx refusal", () => json({ Message: "Неверный пароль" }, 400)],
    ["a 2xx refusal", () => json({ Message: "Неверный пароль" })],
  ])("%s keeps the customer signed in, the popup open and the button usable", async (_name, reply) => {
    routes["Profile/Block"] = reply;
    await open();
    await typePassword("wrong");
    fireEvent.click(button("Удалить"));
    // The second click comes before any reply, while the first request is still being sent, so it
    // must be dropped and the count below stays 1.
    fireEvent.click(button("Удалить"));
    await flush();
    expect(sent("Profile/Block")).toHaveLength(1);
    expect(app.gToken).toBe("T");
    expect(stubs()).toHaveLength(0);
    expect(screen.getByText("Неверный пароль", { exact: false })).toBeTruthy();
    expect((document.querySelector("input[type=password]") as HTMLInputElement).value).toBe("wrong");
  });

  it("an accepted delete sends the password, keeps it out of the log, and signs out", async () => {
    routes["Profile/Block"] = () => json({ Message: "" });
    await open();
    await typePassword("secret-pass");
    fireEvent.click(button("Удалить"));
    await flush();
    expect(body(sent("Profile/Block")[0]!)).toEqual({ password: "secret-pass" });
    expect(app.gToken).toBe("");
    expect(stubs().map((p) => p.name)).toContain("PRELOAD");
    // The queue is drained first, since an absence check on a log that is not yet written would
    // prove nothing.
    await Utils.dumpDrained();
    expect(await Utils.readLogFile()).not.toContain("secret-pass");
  });
});

/** Opens the phone popup and types a number into it; the number's field. */
async function typePhone(): Promise<HTMLInputElement> {
  fireEvent.click(screen.getByText("Телефон"));
  await waitFor(() => expect(screen.getByText("Получить код")).toBeTruthy());
  // The number is the second input of the dialog, hence index 1. `getByRole` also requires this to
  // be the only dialog open.
  const field = screen.getByRole("dialog").querySelectorAll("input")[1] as HTMLInputElement;
  fireEvent.input(field, { target: { value: "9123456789" } });
  await flush();
  return field;
}

describe("phone change", () => {
  beforeEach(() => {
    // The sample number 9123456789 has exactly the 10 digits this country asks for, and Id 1 is
    // the value expected back as CountryId.
    routes["Registration/Countries"] = () => json([{ Id: 1, Name: "Россия", Code: { Code: "7", Length: 10 } }]);
  });

  async function askCode() {
    await open();
    await typePhone();
    fireEvent.click(button("Получить код"));
    // Clicked twice with no flush between, so tests built on this helper can check that one code
    // is requested and not two.
    fireEvent.click(button("Получить код"));
    await flush();
  }

  /** Types the code into the code popup and sends it. */
  async function sendCode(code: string) {
    // The phone popup stays open beneath the code popup, so the last dialog is the one to type
    // into.
    const field = screen.getAllByRole("dialog").at(-1)!.querySelector("input") as HTMLInputElement;
    fireEvent.input(field, { target: { value: code } });
    await flush();
    fireEvent.click(button("Изменить телефон"));
    await flush();
  }

  it("sends the digits once, then opens the code popup with the number", async () => {
    routes["Profile/Contact"] = () => json({ Message: "" });
    await askCode();
    expect(sent("Profile/Contact")).toHaveLength(1);
    expect(body(sent("Profile/Contact")[0]!)).toEqual({ PhoneNumber: "9123456789", CountryId: 1 });
    expect(screen.getByText("Мы отправили код на номер", { exact: false }).textContent).toContain("+7(912)345-67-89");
  });

  it("a 2xx refusal opens no code popup and starts no countdown", async () => {
    routes["Profile/Contact"] = () => json({ Message: "Номер уже занят" });
    await askCode();
    expect(screen.queryByText("Введите код")).toBeNull();
    expect(screen.getByText("Номер уже занят")).toBeTruthy();
    // A value of 0 means no code was requested. Were the time set on a refusal, the customer would
    // have to wait out a countdown for a code that was never sent.
    expect(app.gSmsTime).toBe(0);
  });

  it("a good code closes both popups and masks the code in the log", async () => {
    routes["Profile/Contact"] = () => json({ Message: "" });
    // The key starts with a slash because this request goes to a URL with a double slash after
    // "api", as the check below spells out. Without it the prefix would not match.
    routes["/Profile/Validate/Phone"] = () => json({ Message: "" });
    await askCode();
    await sendCode("4321");
    expect(http.requests.some((r) => r.url === "http://shop/api//Profile/Validate/Phone")).toBe(true);
    expect(screen.getByText("Мобильный телефон изменен")).toBeTruthy();
    expect(Tools.checkPopupWindow("smscodePopup")).toBe(false);
    expect(Tools.checkPopupWindow("smsPopup")).toBe(false);
    await Utils.dumpDrained();
    expect(await Utils.readLogFile()).not.toContain("4321");
  });

  it("a refused code keeps the code popup with what was typed; the next good code closes it", async () => {
    routes["Profile/Contact"] = () => json({ Message: "" });
    routes["/Profile/Validate/Phone"] = () => json({ Message: "Неверный код подтверждения" });
    await askCode();
    await sendCode("4312");
    // Several dialogs are open at this point, each with its own buttons, so the text and the
    // button are looked up inside the message dialog alone.
    const told = screen.getByTestId("kit-message-dialog");
    expect(within(told).getByText("Неверный код подтверждения")).toBeTruthy();
    fireEvent.click(within(told).getByRole("button"));
    await flush();
    expect(screen.getByText("Введите код")).toBeTruthy();
    expect((screen.getByDisplayValue("4312") as HTMLInputElement).value).toBe("4312");
    // The handler is swapped while the code popup is still open, so the second attempt goes
    // through the same popup that was refused.
    routes["/Profile/Validate/Phone"] = () => json({ Message: "" });
    await sendCode("4321");
    expect(screen.getByText("Мобильный телефон изменен")).toBeTruthy();
    expect(screen.queryByText("Введите код")).toBeNull();
  });

  // The countdown covers 120 s. At 59.4 s the elapsed time counts as 59, which leaves 61 s, shown
  // as 1:01. At 120.4 s it still reads 0:00, and only from 121 s does the text disappear.
  it.each([
    [59, "Отправить код повторно можно через 1:01"],
    [120, "Отправить код повторно можно через 0:00"],
    [121, ""],
  ])("%i s after the request the countdown reads %j", (seconds, text) => {
    app.gSmsTime = 1_000_000;
    expect(countdownText(1_000_000 + seconds * 1000 + 400)).toBe(text);
  });
});

describe("a contact change the shop did not confirm", () => {
  beforeEach(() => {
    routes["Registration/Countries"] = () => json([{ Id: 1, Name: "Россия", Code: { Code: "7", Length: 10 } }]);
  });

  // each change from its own popup, the field typed into last
  const changes: [string, string, () => Promise<HTMLInputElement>][] = [
    [
      "the phone's code request",
      "smsPopup",
      async () => {
        const field = await typePhone();
        fireEvent.click(button("Получить код"));
        return field;
      },
    ],
    [
      "the e-mail change",
      "orderInfoPopup",
      async () => {
        fireEvent.click(screen.getByText("Email"));
        await flush();
        const field = screen.getByRole("dialog").querySelector("input") as HTMLInputElement;
        fireEvent.input(field, { target: { value: "a@b.ru" } });
        await flush();
        fireEvent.click(button("Изменить"));
        return field;
      },
    ],
  ];
  // None of these bodies is complete JSON. The page must not take a reply it can't read as
  // consent, even though no error status comes with it.
  const replies: [string, MemoryReply][] = [
    ["an empty reply", { body: "" }],
    ["an HTML page", { body: "<html>502</html>", headers: { "content-type": "text/html" } }],
    ["a broken reply", { body: '{"Message":' }],
  ];

  // Two changes times three replies give six cases. The names come first in each tuple because the
  // two %s in the title take the leading values.
  it.each(
    changes.flatMap(([name, popup, start]) => replies.map(([kind, r]) => [name, kind, popup, start, r] as const)),
  )("%s: %s ends in Ошибка, the popup and the typed text kept", async (_name, _kind, popup, start, reply) => {
    routes["Profile/Contact"] = () => reply;
    await open();
    const field = await start();
    // The value is taken from the field before the reply is handled, not from the text typed in,
    // because the field may show the number formatted.
    const typed = field.value;
    await flush();
    const dialog = await screen.findByTestId("kit-message-dialog");
    // The dialog's text is its title, message and button run together, so this also rules out any
    // further wording.
    expect(dialog.textContent).toBe("Ошибка" + Utils.BAD_REPLY + "OK");
    expect(screen.queryByText("Мы отправили код на номер", { exact: false })).toBeNull();
    expect(screen.queryByText(/отправлено письмо для подтверждения/)).toBeNull();
    expect(app.gSmsTime).toBe(0);
    expect(Tools.checkPopupWindow(popup)).toBe(true);
    expect(field.value).toBe(typed);
  });
});

describe("e-mail change", () => {
  async function typeMail(text: string) {
    const field = screen.getByRole("dialog").querySelector("input") as HTMLInputElement;
    fireEvent.input(field, { target: { value: text } });
    await flush();
  }

  it("enables the button only for an address, sends it and reloads the user", async () => {
    routes["Profile/Contact"] = () => json({ Message: "" });
    routes["Profile/User/"] = () => json({ DisplayName: "Иван", EmailNew: "a@b.ru" });
    await open();
    fireEvent.click(screen.getByText("Email"));
    await flush();
    await typeMail("a@b");
    // "a@b" has no dot in its domain and must not be enough. The button may be disabled through
    // the ARIA attribute or natively, so either is accepted.
    expect(
      button("Изменить").getAttribute("aria-disabled") ?? (button("Изменить") as HTMLButtonElement).disabled,
    ).toBeTruthy();
    await typeMail("a@b.ru");
    fireEvent.click(button("Изменить"));
    await flush();
    expect(body(sent("Profile/Contact")[0]!)).toEqual({ Email: "a@b.ru" });
    expect(screen.getByText("На почту a@b.ru отправлено письмо для подтверждения.")).toBeTruthy();
    // The dialog about the letter is still open here, so the user data must be reloaded without
    // waiting for it to be answered.
    await waitFor(() => expect(Utils.dicValueString(app.gUser, "EmailNew")).toBe("a@b.ru"));
  });

  it.each([
    ["a failed user reload", { status: 500, body: "down" }, /Ошибка загрузки данных пользователя/],
    ["the user reload's message", json({ Message: "Подтвердите адрес" }), /Подтвердите адрес/],
  ] as const)("%s is told once the letter's news is answered, not over it", async (_, reply, told) => {
    routes["Profile/Contact"] = () => json({ Message: "" });
    await open();
    // Set only after the page is open, so the failing reply or the message meets the reload after
    // the change and not the opening.
    routes["Profile/User/"] = () => reply;
    fireEvent.click(screen.getByText("Email"));
    await flush();
    await typeMail("a@b.ru");
    fireEvent.click(button("Изменить"));
    await flush();
    // Only the news of the letter may be showing now. The outcome of the reload has to wait until
    // that dialog is answered, and then it must again be the single dialog on screen.
    expect(screen.getAllByTestId("kit-message-dialog")).toHaveLength(1);
    fireEvent.click(within(screen.getByTestId("kit-message-dialog")).getByRole("button"));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(screen.getAllByTestId("kit-message-dialog")).toHaveLength(1);
  });

  it("a 2xx refusal says so and sends no letter message", async () => {
    routes["Profile/Contact"] = () => json({ Message: "Адрес занят" });
    await open();
    fireEvent.click(screen.getByText("Email"));
    await flush();
    await typeMail("a@b.ru");
    fireEvent.click(button("Изменить"));
    await flush();
    expect(screen.getByText("Адрес занят")).toBeTruthy();
    expect(screen.queryByText("На почту a@b.ru отправлено письмо для подтверждения.")).toBeNull();
    // The popup stays open after a refusal, so the customer can correct the address without
    // starting again.
    expect(Tools.checkPopupWindow("orderInfoPopup")).toBe(true);
  });
});
