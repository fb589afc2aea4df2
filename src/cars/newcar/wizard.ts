// The add-car wizard's working parts: state, inputs, the exchange with "Car/Create2" and the VIN search.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { FocusNode, TextController, type ViewContext } from "@/platform/ui";
import { loadCars } from "../reload";
import { checkVinMessage, newCarState, processReply, request, searchClears } from "./form";
import { sendTrace } from "./trace";

export const sheetName = "NewCar";

/** The address of a car-model picture; a host setting with its own scheme is used as it is. */
export function carPicture(modelId: string): string {
  const host = app.gCarPictureHost;
  const base = host.includes("://") ? host : "//" + host;
  return base + "/img.jpg?Key=" + encodeURIComponent(modelId) + "&MethodType=5";
}

/** The warnings of one chain of automatic re-sends: the texts told so far and the last dialog opened. */
interface Warned {
  texts: Set<string>;
  last: Promise<unknown>;
}

export class NewCarWizard {
  readonly s: Dictionary = newCarState();
  loading = false;
  /** The manual description is on its way. */
  sending = false;
  findType: Tools.ButtonType = Tools.ButtonType.disabled;
  private ownBars: DownloadAnimation | undefined;
  private closed = false;
  private inputs = new Map<string, { controller: TextController; focus: FocusNode }>();
  /** The car card's "Добавить" is sent after this sheet has closed, so its requests end only with their reply. */
  readonly disposed = false;
  /** A new exchange ("form") drops the reply of an earlier one. */
  readonly http = new Utils.PageRequest(this);
  /** Draws the sheet; set by the sheet's owner. */
  redraw: () => void = () => Tools.updateWindow(sheetName);
  /** Opens the found car's card; set by the sheet's owner. */
  showFound: (card: Dictionary) => void = () => {};

  constructor(
    readonly context: ViewContext,
    readonly done: (car: Dictionary) => void,
    readonly error: (text: string) => void,
    readonly animation: DownloadAnimation | undefined,
  ) {}

  /** The caller's animation, or one of the sheet's own when the caller has none. */
  bars(): DownloadAnimation {
    if (this.animation) return this.animation;
    if (!this.ownBars) {
      const sheet = this;
      this.ownBars = downloadController({
        get disposed() {
          return sheet.closed;
        },
      });
    }
    return this.ownBars;
  }

  sheetClosed(): void {
    this.closed = true;
    this.ownBars?.dispose();
  }

  private input(id: string) {
    let entry = this.inputs.get(id);
    if (!entry) {
      entry = { controller: new TextController(), focus: new FocusNode() };
      this.inputs.set(id, entry);
    }
    return entry;
  }

  controller(id: string): TextController {
    return this.input(id).controller;
  }

  focusnode(id: string): FocusNode {
    return this.input(id).focus;
  }

  text(key: string): string {
    return Utils.dicValueString(this.s, key);
  }

  /**
   * Posts the form; done gets the last reply, or undefined when the server refused it with status 400, and the
   * warning of the chain when one is open.
   */
  loadData2(
    body: Dictionary,
    done: (reply: Dictionary | undefined, told?: Promise<unknown>) => void,
    warned?: Warned,
  ): void {
    this.loading = true;
    this.redraw();
    this.http.post(
      "form",
      app.gApiUrl + "Car/Create2",
      Utils.jsonEncode(body),
      (reply) => {
        this.loading = false;
        const read = Utils.readRecord(reply);
        if (!read.ok) {
          this.redraw();
          this.error(read.error);
          return;
        }
        const record = read.value;
        const outcome = processReply(this.s, record);
        const message = outcome.message;
        let told = warned;
        // each warning of a chain once, and a different one only after the one before is answered
        if (message !== "" && !warned?.texts.has(message)) {
          const show = () =>
            Tools.messageDialog("Добавление автомобиля", this.context, message, {
              type: Tools.MessageDialogType.warning,
            });
          told = { texts: new Set(warned?.texts).add(message), last: warned ? warned.last.then(show) : show() };
        }
        this.redraw();
        if (outcome.sendAgain) this.loadData2(request(this.s), done, told);
        else done(record, told?.last);
      },
      (text) => {
        this.loading = false;
        this.redraw();
        if (app.gHttpCode === 400) done(undefined);
        // a failed re-send comes after the chain's warning, not stacked on it
        else if (warned) void warned.last.then(() => this.error(text));
        else this.error(text);
      },
    );
  }

  /** The VIN field's report. */
  vinAction(action: Tools.EditAction, typed: string): void {
    if (action === Tools.EditAction.change) {
      this.s.set("NewCarVin", typed.trim());
      const formGone = typed.length < 5 && this.s.get("NewCarVinOK") === true;
      if (formGone) this.s.set("NewCarVinOK", false);
      const kind = typed.trim().length < 5 ? Tools.ButtonType.disabled : Tools.ButtonType.blue;
      const changed = kind !== this.findType;
      this.findType = kind;
      const leftTrace = this.text("NewCarRegim") === "TRACE";
      this.s.set("NewCarCheckVin", false);
      this.s.set("NewCarRegim", "");
      // the manual form is left at once rather than at some later redraw
      if (changed || leftTrace || formGone) this.redraw();
    } else if (action === Tools.EditAction.rightbuttonclick) {
      this.focusnode("VIN").unfocus();
      if (this.text("NewCarVin").length >= 5) {
        this.s.set("NewCarVinOK", true);
        this.searchVin();
      }
    }
  }

  searchVin(): void {
    for (const key of searchClears) this.s.set(key, "");
    this.loadData2(request(this.s), (reply, told) => {
      if (reply === undefined) {
        this.refused();
        return;
      }
      const cars = Utils.toDataset(reply, "Cars");
      if (cars.length === 0) {
        this.redraw();
        return;
      }
      // the car's card opens once the warning is answered, not over it
      if (told) void told.then(() => this.found(cars[0]));
      else this.found(cars[0]);
    });
  }

  private refused(): void {
    if (this.s.get("NewCarCheckVin") === true) {
      sendTrace(1, dic({ Vin: this.text("NewCarVin") }), this.error, (formId) => {
        this.s.set("NewCarRegim", "TRACE");
        this.s.set("NewCarTraceFromId", formId);
        this.redraw();
      });
      return;
    }
    const text =
      checkVinMessage(this.text("NewCarVin")) +
      '. Если Вы уверены в правильности ввода нажмите еще раз на кнопку "Найти"';
    void Tools.messageDialog("Проблемы с VIN", this.context, text, {
      type: Tools.MessageDialogType.warning,
      finish: () => this.s.set("NewCarCheckVin", true),
    });
  }

  private found(car: Dictionary): void {
    const v = (key: string) => Utils.dicValueString(car, key);
    const card = dic({
      ImageLargeUri: carPicture(v("ModelId")),
      Title: v("Title"),
      Items: [
        ["Год выпуска", v("Year")],
        ["Модель", v("ModelName")],
        ["Модификация", v("ModelTypeName")],
        ["Модель двигателя", v("EngineName")],
        ["Мощность двигателя (л.с.)", v("HorsePower")],
      ],
    });
    this.s.set("NewCarYear", v("Year"));
    this.s.set("NewCarTypeId", v("CarType"));
    this.s.set("NewCarProducerId", v("ProducerId"));
    this.s.set("NewCarModelId", v("ModelId"));
    this.s.set("NewCarModelTypeId", v("ModelTypeId"));
    this.s.set("NewCarEngineId", v("EngineId"));
    this.s.set("NewCarPower", v("HorsePower"));
    Tools.closePopupWindow(sheetName);
    this.showFound(card);
  }

  /** The first check the found car fails, or "". */
  addCheck(): string {
    const t = (key: string) => this.text(key);
    if (t("NewCarVin") === "") return "Вы не указали VIN транспортного средства";
    if (t("NewCarTypeId") === "") return "Вы не указали тип транспортного средства";
    if (t("NewCarYear") === "") return "Вы не указали год выпуска транспортного средства";
    if (t("NewCarProducerId") === "") return "Вы не указали марку транспортного средства";
    if (t("NewCarModelId") === "") return "Вы не указали модель транспортного средства";
    if (t("NewCarPower") === "") return "Вы не указали мощность двигателя";
    if (!Utils.isJustSignes(t("NewCarPower"), "0123456789"))
      return 'Поле "Мощность двигателя" должно содержать ЦЕЛОЕ ЧИСЛО лошадиных сил двигателя.';
    return "";
  }

  /** The body of "Car/Create" for the found car. */
  createBody(): Dictionary {
    const t = (key: string) => this.text(key);
    const body = dic({
      CarType: t("NewCarTypeId"),
      Year: t("NewCarYear"),
      Vin: t("NewCarVin"),
      HP: t("NewCarPower"),
      ProducerId: t("NewCarProducerId"),
      ModelId: t("NewCarModelId"),
    });
    if (t("NewCarModelTypeId") !== "") body.set("ModelTypeId", t("NewCarModelTypeId"));
    if (t("NewCarEngineId") !== "") body.set("EngineId", t("NewCarEngineId"));
    return body;
  }

  /** The car card's "Добавить": creates the found car. */
  addComplete(): void {
    const problem = this.addCheck();
    if (problem !== "") {
      void Tools.messageDialog("Новый автомобиль", this.context, problem, { type: Tools.MessageDialogType.warning });
      return;
    }
    Tools.setPopupDownloading(true);
    const vin = this.text("NewCarVin");
    const before = carsOfVin(vin).length;
    this.http.post(
      "",
      app.gApiUrl + "Car/Create",
      Utils.jsonEncode(this.createBody()),
      (reply) => {
        // the write rule has let through only a record with its "CarId"
        const record = Utils.readRecord(reply);
        const message = record.ok ? Utils.refusal(record.value) : record.error;
        if (!record.ok || message !== "") {
          Tools.setPopupDownloading(false);
          this.error(message);
          return;
        }
        reportEvent("newCarAddOk");
        Tools.closePopupWindow(sheetName);
        Tools.closePopupWindow("carPopup");
        this.done(record.value);
      },
      (text) => {
        this.error(text);
        this.readBack(vin, before);
      },
      { write: "CarId" },
    );
  }

  /**
   * After a failed "Car/Create" the garage is read back, as the shop may have added the car all the same: one
   * more car of this VIN than before ends the card and the wizard as an added car does, so no second tap adds
   * it again.
   */
  private readBack(vin: string, before: number): void {
    loadCars(
      () => {
        Tools.setPopupDownloading(false);
        const cars = carsOfVin(vin);
        if (cars.length <= before) return;
        Tools.closePopupWindow(sheetName);
        Tools.closePopupWindow("carPopup");
        this.done(cars[cars.length - 1]!);
      },
      () => Tools.setPopupDownloading(false),
    );
  }
}

/** The garage's cars of this VIN. */
function carsOfVin(vin: string): Dictionary[] {
  const wanted = vin.trim().toUpperCase();
  return (app.gCars ?? []).filter((c) => Utils.dicValueString(c, "Vin").trim().toUpperCase() === wanted);
}

export function reportEvent(name: string): void {
  try {
    platform().analytics.reportEvent(name);
  } catch {
    // analytics never stops the wizard
  }
}

export type Views = ComponentChild[];
