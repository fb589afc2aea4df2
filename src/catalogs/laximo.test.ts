/*
 * Runs checkOEM against an in-memory HTTP double and reads the outcome from the document body,
 * where the dialogs are drawn. Each case supplies one canned reply through check, which sends the
 * request, waits for it to be handled and returns what is on screen. The document is shared
 * between cases, so its body is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dic } from "@/core/utils/dictionary";
import type { MemoryReply } from "@/platform/http/memory";
import { fakeContext, useMemoryApi } from "@/testing/testcontext";
import { Laximo_e } from "./laximo";

const http = useMemoryApi();
/**
 * A zero timeout fires after the promise callbacks already queued, so the reply has been handled
 * before the assertions read the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = "";
});

async function check(reply: MemoryReply) {
  http().handler = () => reply;
  const context = fakeContext();
  // CarId goes in as the number 42 and must come out as the text "42"; Name is there to show that
  // other fields of the car stay out of the request.
  new Laximo_e().checkOEM(context, "0986452041", dic({ CarId: 42, Name: "x" }));
  await settle();
  return { shown: context.shown(), text: document.body.textContent ?? "" };
}

describe("checkOEM", () => {
  it("posts CarId as text and the part number", async () => {
    await check({ body: '{"applicability": 1}' });
    const r = http().requests[0];
    expect(r.method).toBe("POST");
    expect(r.url).toBe("http://shop/api/Laximo/GetApplicability");
    expect(r.headers.Authorization).toBe("Bearer T");
    expect(new TextDecoder().decode(r.body)).toBe('{"CarId":"42","Oem":"0986452041"}');
  });

  // "{}" has no applicability and lands on the same text as 0, while the text "3" is read as the
  // number 3. The Message of the reply must stay off the screen.
  it.each([
    [
      '{"applicability": 0}',
      "Применимость",
      "Не удалось определить подходит ли данный артикул к указанному автомобилю",
    ],
    ["{}", "Применимость", "Не удалось определить подходит ли данный артикул к указанному автомобилю"],
    ['{"applicability": 1}', "Применимость", "Данный артикул ПОДХОДИТ к указанному автомобилю"],
    ['{"applicability": 2}', "Применимость", "Данный артикул НЕ ПОДХОДИТ к указанному автомобилю"],
    [
      '{"applicability": "3", "Message": "не читается"}',
      "Применимость",
      "В автомобиле может присутствовать данный артикул, но наличие применимости НЕ ПОДТВЕРЖДЕНО",
    ],
  ])("reply %s shows %s: %s", async (body, title, text) => {
    const out = await check({ body });
    expect(out.text).toContain(title);
    expect(out.text).toContain(text);
    expect(out.text).not.toContain("не читается");
  });

  it("another value shows nothing", async () => {
    // 7 has no entry in applicabilityTexts, so the lookup gives undefined and no dialog opens.
    expect((await check({ body: '{"applicability": 7}' })).shown).toBe(false);
  });

  it.each(["[1]", "null", "5", '"1"', "<html>", "{broken"])(
    "a 2xx reply %s that is not an object ends in Ошибка with the app's text, not the reader's exception",
    async (body) => {
      const out = await check({ body });
      // Title, text and button are compared as one joined string, so a second dialog or any leaked
      // exception text would fail the case.
      expect(out.text).toBe("ОшибкаНе удалось прочитать ответ сервераOK");
    },
  );

  it("a failed request shows Ошибка with the error text", async () => {
    const out = await check({ status: 404 });
    expect(out.text).toContain("Ошибка");
    expect(out.text).toContain("404 - Not Found");
  });
});
