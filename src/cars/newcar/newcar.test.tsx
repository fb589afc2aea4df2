/*
 * Runs the whole wizard against an in-memory server and checks the request bodies, the open popups
 * and the two callbacks. A test first installs its routes, then opens the wizard, then feeds a VIN
 * to the search; the routes must come first because opening already requests Car/Create. From the
 * search the path leads to a found car's card, the server's form or the manual form, and the
 * helpers of each group stop at that point. The arrays done and errors are shared by the tests and
 * replaced on each opening.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { MemoryReply } from "@/platform/http/memory";
import type { HttpRequest } from "@/platform/types";
import { type Route, routes } from "@/testing/routes";
import { flush, useMemoryApi, useMountedApp } from "@/testing/testcontext";
import { sendManual } from "./manual";
import { popupNewCar } from "./newcar";
import type { NewCarWizard } from "./wizard";

beforeEach(() => {
  resetGlobals();
  // popupNewCar gives undefined while its window is listed as open, so a leftover entry would make
  // the next opening fail.
  Tools.popupList.splice(0);
});
const http = useMemoryApi();
const { context, root } = useMountedApp();
afterEach(() => Tools.popupList.splice(0));

/**
 * A request without a body decodes to an empty text instead of throwing.
 */
const bodyOf = (r: HttpRequest) => new TextDecoder().decode(r.body ?? new Uint8Array());
/**
 * The address is compared whole, so Car/Create does not count requests to Car/Create2. The method
 * matters as well: a GET of Car/Create loads the car types and a POST creates the car.
 */
const sent = (path: string, method = "POST") =>
  http().requests.filter((r) => r.method === method && r.url === "http://shop/api/" + path);

/**
 * Replaces the handler as a whole, so a test has to list every route it will use in one table.
 */
function serve(table: Record<string, Route>) {
  http().handler = routes(table);
}
/**
 * Takes finished text and not an object, which also lets a test serve broken JSON.
 */
const json = (value: string): MemoryReply => ({ body: value });

/**
 * The Id matches the CarType of the cars built by found.
 */
const carTypes = json('{"CarType":[{"Id":"1","Name":"Легковой"}]}');
/**
 * The other ids and names follow from the model, so cars can be told apart by it: "101" gives
 * ModelName "М101" and ModelTypeId "1011". The result is text to be placed inside a Cars array.
 */
const found = (title: string, model: string) =>
  `{"Title":"${title}","ModelId":"${model}","Year":"2020","ModelName":"М${model}","ModelTypeName":"1.6",` +
  `"EngineName":"Мотор","HorsePower":"106","CarType":"1","ProducerId":"11","ModelTypeId":"${model}1","EngineId":"E1"}`;

let done: Dictionary[] = [];
let errors: string[] = [];
function open(): NewCarWizard {
  done = [];
  errors = [];
  const w = popupNewCar(
    context(),
    (car) => done.push(car),
    (text) => errors.push(text),
    undefined,
  );
  // Fails here with a clear message, where otherwise the first use of the wizard would break on
  // undefined.
  if (!w) throw new Error("the wizard did not open");
  return w;
}

/**
 * Calls the wizard's handler directly, in the order a customer causes: the change stores the
 * number in the state, and the click on the right button then searches for it.
 */
async function search(w: NewCarWizard, vin: string) {
  w.vinAction(Tools.EditAction.change, vin);
  w.vinAction(Tools.EditAction.rightbuttonclick, "");
  await flush();
  await flush();
}

describe("the VIN search", () => {
  it("opens only once and keeps Найти disabled under five characters", async () => {
    serve({ "GET Car/Create": () => carTypes });
    const w = open();
    await flush();
    // The window is open already, so this second call must give nothing; the count at the end
    // shows that it also sent no request of its own.
    expect(
      popupNewCar(
        context(),
        () => {},
        () => {},
        undefined,
      ),
    ).toBeUndefined();
    w.vinAction(Tools.EditAction.change, "1234");
    expect(w.findType).toBe(Tools.ButtonType.disabled);
    // The trailing space must not count or be stored: four characters leave the button disabled,
    // and "12345 " enables it as the five characters "12345".
    w.vinAction(Tools.EditAction.change, "12345 ");
    expect([w.findType, w.s.get("NewCarVin")]).toEqual([Tools.ButtonType.blue, "12345"]);
    expect(sent("Car/Create", "GET")).toHaveLength(1);
  });

  it.each([
    ["one car", `{"Cars":[${found("Ладога Веста", "101")}]}`, "Ладога Веста"],
    ["several candidates: the first", `{"Cars":[${found("Первая", "201")},${found("Вторая", "202")}]}`, "Первая"],
  ])("a number giving %s shows that car's card with Добавить", async (_t, reply, title) => {
    serve({ "GET Car/Create": () => carTypes, "POST Car/Create2": () => json(reply) });
    const w = open();
    await flush();
    await search(w, "XTAGFK330LY123456");
    // The sheet is gone as soon as a car is found, and the car continues in a window of its own,
    // "carPopup".
    expect(Tools.checkPopupWindow("NewCar")).toBe(false);
    await waitFor(() => expect(Tools.checkPopupWindow("carPopup")).toBe(true));
    expect(root().textContent).toContain(title);
    expect(root().textContent).toContain("Мощность двигателя (л.с.)");
    expect(screen.getByText("Добавить")).toBeTruthy();
    // The typed number travels inside Items under f_38, not as a top-level member.
    expect(
      Utils.dictFromString(bodyOf(sent("Car/Create2")[0]))
        .get("Items")
        .get("f_38"),
    ).toBe("XTAGFK330LY123456");
  });

  it("an unknown number shows the server's form", async () => {
    // No car, and two entries in each list, so nothing can be picked automatically and the form
    // stays as the server described it.
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () =>
        json(
          '{"Cars":[],"LockedYears":[2019,2020],"LockedProducers":[{"ProducerId":"11","Name":"Ладога"},{"ProducerId":"12","Name":"Северин"}]}',
        ),
    });
    const w = open();
    await flush();
    await search(w, "ZZZ12345678901234");
    expect(root().textContent).toContain("Марка");
    expect(root().textContent).toContain("Модификация");
    expect(screen.getByText("Добавить")).toBeTruthy();
  });

  it("a refused number shows the hint; insisting sends the trace and shows the manual form", async () => {
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () => ({ status: 400, body: "{}" }),
      "POST Telemetry/Action": () => json('{"FormId": 77}'),
    });
    const w = open();
    await flush();
    // The first refusal brings only the hint. Its OK sets NewCarCheckVin, and it is the second
    // refusal of the same number that sends the trace and switches to TRACE.
    await search(w, "ABCDE");
    expect(await screen.findByText("Проблемы с VIN")).toBeTruthy();
    expect(root().textContent + document.body.textContent).toContain("Вы ввели 5 знаков");
    fireEvent.click(screen.getByText("OK"));
    expect(w.s.get("NewCarCheckVin")).toBe(true);
    w.vinAction(Tools.EditAction.rightbuttonclick, "");
    await waitFor(() => expect(w.s.get("NewCarRegim")).toBe("TRACE"));
    // The first trace carries just the VIN and no FormId, since that id comes with its answer.
    expect(Utils.jsonEncode(Utils.dictFromString(bodyOf(sent("Telemetry/Action")[0])))).toBe(
      '{"Action":1,"Parameters":{"Vin":"ABCDE"}}',
    );
    // The server sent the number 77; the state keeps it as text.
    expect(w.s.get("NewCarTraceFromId")).toBe("77");
    await flush();
    expect(root().textContent).toContain("Тип кузова");
  });

  it("an edit between two refusals brings the hint again instead of the trace", async () => {
    serve({ "GET Car/Create": () => carTypes, "POST Car/Create2": () => ({ status: 400, body: "{}" }) });
    const w = open();
    await flush();
    await search(w, "ABCDE");
    fireEvent.click(await screen.findByText("OK"));
    // The search types a changed number, which must cancel the earlier OK, so this refusal counts
    // as a first one again and no trace goes out.
    await search(w, "ABCDEF");
    expect(await screen.findByText("Проблемы с VIN")).toBeTruthy();
    expect(sent("Telemetry/Action")).toHaveLength(0);
  });

  it("applies only the reply of the latest search, whatever order the replies come in", async () => {
    // Holds the resolver of each search, so the test decides when and in which order the replies
    // arrive.
    const waiting: ((reply: MemoryReply) => void)[] = [];
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () => new Promise<MemoryReply>((resolve) => waiting.push(resolve)),
    });
    const w = open();
    await flush();
    await search(w, "XTAGFK330LY111111");
    await search(w, "SVR4X2000A2222222");
    expect(waiting).toHaveLength(2);
    // The later search is answered first and its car is applied; the reply to the earlier search
    // then arrives and has to be ignored.
    waiting[1](json(`{"Cars":[${found("Вторая", "202")}]}`));
    await flush();
    waiting[0](json(`{"Cars":[${found("Первая", "101")}]}`));
    await flush();
    await flush();
    expect(w.s.get("NewCarModelId")).toBe("202");
    expect(root().textContent).toContain("Вторая");
    expect(root().textContent).not.toContain("Первая");
  });
});

describe("confirming a found car", () => {
  // Brings the wizard up to the open card of a found car. The power is swapped into the reply's
  // text, so hp can be something other than a number, and the routes in more are added after the
  // standard ones.
  async function foundCard(hp: string, create: Route, more: Record<string, Route> = {}) {
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () => json(`{"Cars":[${found("Ладога Веста", "101").replace('"106"', `"${hp}"`)}]}`),
      "POST Car/Create": create,
      ...more,
    });
    const w = open();
    await flush();
    await search(w, "XTAGFK330LY123456");
    await waitFor(() => expect(Tools.checkPopupWindow("carPopup")).toBe(true));
    return w;
  }

  it("posts the body in order and hands the reply to done", async () => {
    await foundCard("106", () => json('{"Message":"","CarId":9}'));
    fireEvent.click(screen.getByText("Добавить"));
    await waitFor(() => expect(done).toHaveLength(1));
    // Compared as text, so the order of the members counts too. The card's title and names are not
    // part of the body, only the ids and plain values.
    expect(bodyOf(sent("Car/Create")[0])).toBe(
      '{"CarType":"1","Year":"2020","Vin":"XTAGFK330LY123456","HP":"106","ProducerId":"11","ModelId":"101",' +
        '"ModelTypeId":"1011","EngineId":"E1"}',
    );
    expect(Utils.dicValueString(done[0], "CarId")).toBe("9");
    expect(Tools.checkPopupWindow("carPopup")).toBe(false);
  });

  // An empty power and one with more than digits each have their own message, and neither may
  // reach the server.
  it.each([
    ["", "Вы не указали мощность двигателя"],
    ["150 л.с.", 'Поле "Мощность двигателя" должно содержать ЦЕЛОЕ ЧИСЛО лошадиных сил двигателя.'],
  ])("a power of %j is stopped by its check", async (hp, text) => {
    await foundCard(hp, () => json('{"Message":""}'));
    fireEvent.click(screen.getByText("Добавить"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent("Car/Create")).toHaveLength(0);
  });

  // The shape of a car as the garage list returns it.
  const garageCar = (id: number, vin: string) => ({ CarId: id, Title: "Ладога Веста", Vin: vin });
  // The columns are the garage before the tap, the garage the server returns afterwards, and the
  // ids expected in done. The first row differs from the typed VIN in letter case and must still
  // match. In the last row the car was held before, so finding it again does not prove that this
  // attempt created it.
  it.each<[string, { CarId: number; Vin: string }[], { CarId: number; Vin: string }[], string[]]>([
    ["added all the same: the wizard ends with that car", [], [garageCar(9, "xtagfk330ly123456")], ["9"]],
    ["not added: the card stays for another try", [], [], []],
    [
      "only the car of that VIN held before: the card stays",
      [garageCar(4, "XTAGFK330LY123456")],
      [garageCar(4, "XTAGFK330LY123456")],
      [],
    ],
  ])("a failed create reads the garage back; %s", async (_name, before, after, ended) => {
    const held = Utils.datasetFromString(JSON.stringify(before));
    await foundCard("106", () => ({ status: 502 }), {
      "GET Car/1/99": () => json(JSON.stringify({ Items: after })),
    });
    // Set after the card is open and before the tap, so the read-back has the earlier garage to
    // compare with.
    app.gCars = held;
    fireEvent.click(screen.getByText("Добавить"));
    // The failure is told once in each of the three cases, even when the car turns out to have
    // been added.
    await waitFor(() => expect(errors).toHaveLength(1));
    await waitFor(() => expect(sent("Car/1/99", "GET")).toHaveLength(1));
    await flush();
    expect(Tools.isPopupDownloading()).toBe(false);
    expect(done.map((c) => Utils.dicValueString(c, "CarId"))).toEqual(ended);
    // The card closes only when a new car was found, that is, when ended has an id.
    expect(Tools.checkPopupWindow("carPopup")).toBe(ended.length === 0);
    // The list read back replaces the one in app.gCars whatever the outcome.
    expect(app.gCars?.length).toBe(after.length);
  });

  it("a refusal leaves the card open with Добавить enabled again", async () => {
    await foundCard("106", () => json('{"Message":"Уже в гараже"}'));
    fireEvent.click(screen.getByText("Добавить"));
    // The server's own message is passed on as it stands, and the card stays usable for a
    // correction.
    await waitFor(() => expect(errors).toEqual(["Уже в гараже"]));
    expect(Tools.checkPopupWindow("carPopup")).toBe(true);
    expect(Tools.isPopupDownloading()).toBe(false);
  });
  // the shop made no car: the card stays with the typed VIN for another try
  it.each<[string, MemoryReply]>([
    ["an empty reply", json("")],
    ["an HTML page", { body: "<html>502</html>", headers: { "content-type": "text/html" } }],
    ["a broken reply", json('{"CarId":')],
    ["an object without CarId", json('{"Message":"","Title":"Ладога Веста"}')],
  ])("%s to Car/Create is an error, the card and the VIN kept", async (_name, reply) => {
    const w = await foundCard("106", () => reply);
    fireEvent.click(screen.getByText("Добавить"));
    // The four replies differ in form but share one text, because none of them yields a CarId. An
    // empty Message alone is not taken as success.
    await waitFor(() => expect(errors).toEqual([Utils.BAD_REPLY]));
    expect(done).toEqual([]);
    expect(Tools.checkPopupWindow("carPopup")).toBe(true);
    expect(Tools.isPopupDownloading()).toBe(false);
    expect(w.text("NewCarVin")).toBe("XTAGFK330LY123456");
  });
});

describe("the server's form", () => {
  // One year and two producers: the wizard can settle the year by itself but must stop at the
  // producer. The single extra field is required and empty, which blocks the button until a test
  // gives it a value.
  const form = (extra = "") =>
    json(
      '{"Cars":[],"LockedYears":[2020],"LockedProducers":[{"ProducerId":"11","Name":"Ладога"},{"ProducerId":"12","Name":"Северин"}],' +
        `"CarFields":[{"ControlID":"f_41","ControlType":3,"CarFieldName":"Цвет кузова","CarFieldValue":"","RequiredLevel":1,` +
        `"Values":[{"tvid":"2","CarFieldValue":"Чёрный"}]}]${extra}}`,
    );

  // Answers two kinds of request on the same address. A body with Create set to true goes to add;
  // the rest are counted and get the form again.
  async function openForm(add: (request: HttpRequest) => MemoryReply | Promise<MemoryReply>) {
    let calls = 0;
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": (_body, r) => {
        if (Utils.dictFromString(bodyOf(r)).get("Create") === true) return add(r);
        calls++;
        return form();
      },
    });
    const w = open();
    await flush();
    await search(w, "ZZZ12345678901234");
    await flush();
    // The counter is handed out as a function, since a plain number would be fixed at the moment
    // of return.
    return { w, calls: () => calls };
  }

  it("picks the single year by itself and sends the form again", async () => {
    const { w, calls } = await openForm(() => json("{}"));
    expect(w.s.get("NewCarYear")).toBe("2020");
    // The search itself and one automatic send after the year was picked. The second reply offers
    // the same single year, which is already chosen, so no third send follows.
    expect(calls()).toBe(2);
  });

  // a single year makes the wizard send again; the first reply carries a warning, the second is given
  async function chainWith(second: MemoryReply) {
    let calls = 0;
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () =>
        ++calls === 1 ? json('{"Cars":[],"LockedYears":[2020],"Message":"Проверьте данные","CarFields":[]}') : second,
    });
    const w = open();
    await flush();
    await search(w, "ZZZ12345678901234");
    await flush();
    // Both sends are done before the customer answers anything: an open warning does not hold back
    // the chain, it only delays what is told next.
    expect(calls).toBe(2);
    expect(screen.getAllByTestId("kit-message-dialog")).toHaveLength(1);
  }

  it("a warning in a reply the wizard sends on by itself is shown once for the chain", async () => {
    // The second reply repeats the same text, so the single dialog counted in chainWith must cover
    // both.
    await chainWith(json('{"Cars":[],"LockedYears":[2020],"Message":"Проверьте данные","CarFields":[]}'));
  });

  it("a re-send that fails is told after the chain's warning is answered, not over it", async () => {
    await chainWith({ status: 500, body: "Internal Server Error" });
    // The failure has happened already but is kept back while the warning is open; the OK below
    // releases it.
    expect(errors).toEqual([]);
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(errors).toHaveLength(1));
  });

  // The first column lists the message of each reply in turn, the second the dialogs expected. A
  // text is told once per chain even when another stands between its repeats, and an empty message
  // opens no dialog.
  it.each([
    [["Проверьте данные", "Проверьте данные"], ["Проверьте данные"]],
    [
      ["Проверьте данные", "Уточните год"],
      ["Проверьте данные", "Уточните год"],
    ],
    [
      ["Проверьте данные", "Уточните год", "Проверьте данные"],
      ["Проверьте данные", "Уточните год"],
    ],
    [["", "Уточните год"], ["Уточните год"]],
  ])("the chain's warnings %j are told one dialog at a time as %j", async (messages, told) => {
    // each reply but the last narrows one more level to a single entry, so the wizard sends again by itself
    const levels = ['"LockedYears":[2020]', '"LockedProducers":[{"ProducerId":"11","Name":"Лада"}]', '"Cars":[]'];
    let calls = 0;
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () => {
        const i = calls++;
        // With three messages, replies 0 and 1 narrow the year and then the producer, and reply 2
        // offers nothing to pick, which ends the chain.
        const level = i < messages.length - 1 ? levels[i] : '"Cars":[]';
        return json(`{${level},"Message":"${messages[i]}","CarFields":[]}`);
      },
    });
    const w = open();
    await flush();
    await search(w, "ZZZ12345678901234");
    await flush();
    expect(calls).toBe(messages.length);
    const seen: string[] = [];
    // Answers one dialog per round and looks again, until none is left. The check inside makes
    // sure that two are never open together.
    for (let dialogs = screen.queryAllByTestId("kit-message-dialog"); dialogs.length > 0; ) {
      expect(dialogs).toHaveLength(1);
      // A dialog whose text is not among the expected ones is recorded in full, so the comparison
      // at the end shows what appeared instead.
      seen.push(told.find((m) => dialogs[0].textContent?.includes(m)) ?? String(dialogs[0].textContent));
      fireEvent.click(screen.getByText("OK"));
      await flush();
      await flush();
      dialogs = screen.queryAllByTestId("kit-message-dialog");
    }
    expect(seen).toEqual(told);
  });

  it("a found car with a warning: its card opens once the warning is answered", async () => {
    const reply = `{"Message":"Проверьте год выпуска","Cars":[${found("Ладога Веста", "101")}]}`;
    serve({ "GET Car/Create": () => carTypes, "POST Car/Create2": () => json(reply) });
    const w = open();
    await flush();
    await search(w, "XTAGFK330LY123456");
    await flush();
    expect(screen.getByText("Проверьте год выпуска")).toBeTruthy();
    // The car is known already, but its card must not cover the unanswered warning.
    expect(Tools.checkPopupWindow("carPopup")).toBe(false);
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(Tools.checkPopupWindow("carPopup")).toBe(true));
  });

  it("stops Добавить at a required field without a value", async () => {
    await openForm(() => json('{"IsSuccess":true}'));
    // The colour field still has no value here, so the message has to name it by its CarFieldName,
    // although the server would have accepted the send.
    fireEvent.click(screen.getByText("Добавить"));
    expect(await screen.findByText("Не заполнено поле Цвет кузова")).toBeTruthy();
  });

  it.each([
    ["status 400", { status: 400, body: "{}" }],
    ["IsSuccess false without a message", json('{"IsSuccess":false}')],
  ])("tells the customer of a refused Добавить (%s)", async (_t, reply) => {
    const { w } = await openForm(() => reply as MemoryReply);
    // Written straight into the field, past the picker, so that the required check passes and the
    // request really goes out.
    (w.s.get("NewCarFields") as Dictionary[])[0].set("NewCarValue", "2");
    fireEvent.click(screen.getByText("Добавить"));
    // Neither reply carries an explanation, so the form's own text has to appear, and the sheet
    // stays open for another try.
    expect(
      await screen.findByText("Не удалось добавить автомобиль. Проверьте данные и попробуйте еще раз."),
    ).toBeTruthy();
    expect(done).toEqual([]);
    expect(Tools.checkPopupWindow("NewCar")).toBe(true);
  });

  it("creates the car on a marked send and hands Info to done", async () => {
    const { w } = await openForm(() => json('{"IsSuccess":true,"Info":{"CarId":31}}'));
    (w.s.get("NewCarFields") as Dictionary[])[0].set("NewCarValue", "2");
    fireEvent.click(screen.getByText("Добавить"));
    await waitFor(() => expect(done).toHaveLength(1));
    // What done receives is the Info member and not the whole reply.
    expect(Utils.dicValueString(done[0], "CarId")).toBe("31");
    expect(Tools.checkPopupWindow("NewCar")).toBe(false);
  });
});

describe("the manual form", () => {
  // Reaches the manual form the way a customer does: a refusal, OK on the hint, and a second
  // refusal. The first trace is answered without a FormId and the second with 0, so the tests see
  // how a missing id is handled.
  async function manual() {
    serve({
      "GET Car/Create": () => carTypes,
      "POST Car/Create2": () => ({ status: 400, body: "{}" }),
      "POST Telemetry/Action": (_body, r) =>
        Utils.dicValueInt(Utils.dictFromString(bodyOf(r)), "Action") === 1 ? json("{}") : json('{"FormId":0}'),
    });
    const w = open();
    await flush();
    await search(w, "ABCDE");
    fireEvent.click(await screen.findByText("OK"));
    w.vinAction(Tools.EditAction.rightbuttonclick, "");
    await waitFor(() => expect(w.s.get("NewCarRegim")).toBe("TRACE"));
    await flush();
    return w;
  }

  it("names the body type first when every input is empty", async () => {
    const w = await manual();
    // the button stands below the sheet's first screen, which a list builds as it scrolls
    sendManual(w);
    expect(await screen.findByText("Вы не указали тип кузова")).toBeTruthy();
    // The one request counted is the trace sent on the way to the form; the stopped description
    // added none.
    expect(sent("Telemetry/Action")).toHaveLength(1);
  });

  it("sends the description with FormId 0 after a first answer without one, and thanks the customer", async () => {
    const w = await manual();
    // Leaves out the engine model and the volume, the two inputs that are not checked.
    const values: Record<string, string> = {
      NewCarKuzovName: "Седан",
      NewCarFuelName: "Бензин",
      NewCarPrivodName: "Передний",
      NewCarTypeName: "Легковой автомобиль",
      NewCarYear: "2015",
      NewCarProducerName: "Ладога",
      NewCarModelName: "Веста",
      NewCarPower: "106",
    };
    for (const [k, v] of Object.entries(values)) w.s.set(k, v);
    // the button stands below the sheet's first screen, which a list builds as it scrolls
    sendManual(w);
    expect(await screen.findByText("Спасибо! Ваши данные переданы в обработку.")).toBeTruthy();
    // Index 1 is the second trace. The inputs left out arrive as empty texts, and the missing id
    // arrives as the number 0.
    expect(bodyOf(sent("Telemetry/Action")[1])).toBe(
      '{"Action":2,"Parameters":{"Vin":"ABCDE","Year":"2015","CarType":"Легковой автомобиль","BodyType":"Седан",' +
        '"FuelType":"Бензин","DriveType":"Передний","Producer":"Ладога","Model":"Веста","Engine":"","HP":"106",' +
        '"EngineCapacity":""},"FormId":0}',
    );
    expect(Tools.checkPopupWindow("NewCar")).toBe(false);
    // A description for the staff creates no car, so the callback for an added car stays silent
    // although the window has closed.
    expect(done).toEqual([]);
  });

  it("shows a 2xx reply with a message as the refusal it is", async () => {
    const w = await manual();
    // The checks look only for empty text, so these fillers are enough to get the description
    // sent.
    for (const k of ["NewCarKuzovName", "NewCarFuelName", "NewCarPrivodName", "NewCarTypeName", "NewCarYear"])
      w.s.set(k, "x");
    for (const k of ["NewCarProducerName", "NewCarModelName", "NewCarPower"]) w.s.set(k, "1");
    // Installed after manual() has finished, so it answers the description and not the requests
    // that led to the form.
    http().handler = () => json('{"Message":"Сервис недоступен"}');
    // the button stands below the sheet's first screen, which a list builds as it scrolls
    sendManual(w);
    await waitFor(() => expect(errors).toEqual(["Сервис недоступен"]));
    expect(screen.queryByText("Спасибо! Ваши данные переданы в обработку.")).toBeNull();
    // After a refusal the sheet stays open, and the thanks must not have been shown.
    expect(Tools.checkPopupWindow("NewCar")).toBe(true);
  });
});
