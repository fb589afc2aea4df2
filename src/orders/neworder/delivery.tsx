// The checkout's delivery: the address step of each load and the delivery sheet "deliveryPopup".
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { type AddressHost, popupNewAddress } from "./newaddress";

export const DELIVERY_POPUP = "deliveryPopup";
export const SELECT_ADDRESS = "SelectAddress";

/** What the delivery step and sheet need of the checkout. */
export interface DeliveryHost extends AddressHost {
  readonly params: Dictionary;
  readonly loadController: DownloadAnimation;
  deliveries: Dataset;
  addresses: Dataset;
  points: Dataset;
  /** The address step of the load failed: the send loads the addresses again instead of asking for one. */
  addressFailed: boolean;
  current(gen: number): boolean;
  readDic(reply: string): Dictionary | undefined;
  reloadOrder(): void;
}

/**
 * points is undefined for kinds other than "2", which do not request delivery points.
 */
type AddressOk = (addresses: Dataset, points: Dataset | undefined) => void;

/**
 * Gives undefined when the reply cannot be read as an object and "" when it has no message, so
 * callers can tell an unreadable reply from one without a refusal.
 */
function messageOfObject(state: DeliveryHost, text: string): string | undefined {
  const d = state.readDic(text);
  return d ? Utils.dicValueString(d, "Message") : undefined;
}

/**
 * Loads the user addresses of an option (and for kind "2" the delivery points). An object reply is a
 * refusal: its "Message" is shown and `refused` runs, so no caller waits on placeholders for ever.
 */
export function reloadAddressEx(
  state: DeliveryHost,
  deliveryId: string,
  ok: AddressOk,
  type: string,
  refused: () => void,
): void {
  const officeId = Utils.dicValueString(state.params, "OfficeId");
  state.http.get(
    "",
    app.gApiUrl + "Delivery/UserAddress/" + encodeURIComponent(officeId) + "/" + encodeURIComponent(deliveryId),
    (reply) => {
      const text = reply.trim();
      if (text !== "" && text.startsWith("{")) {
        const message = messageOfObject(state, text);
        if (message === undefined) return;
        if (message !== "") state.error(message);
        refused();
        return;
      }
      const addresses = state.readList(text);
      if (!addresses) return;
      // Kind "2" needs a second request, and ok waits for both lists. If the points cannot be
      // loaded, ok does not run, so a caller never gets the addresses of that kind without their
      // points.
      if (type !== "2") {
        ok(addresses, undefined);
        return;
      }
      state.http.get(
        "",
        app.gApiUrl + "Delivery/Points",
        (pointsReply) => {
          const points = state.readList(pointsReply);
          if (points) ok(addresses, points);
        },
        state.error,
      );
    },
    state.error,
  );
}

/** The address step of a checkout load; next runs after it (also after a refused address list). */
export function reloadAddress(
  state: DeliveryHost,
  gen: number,
  type: string,
  deliveryId: string,
  next: () => void,
): void {
  // cleared once the shop has answered: until then the send loads the addresses again
  state.addressFailed = true;
  reloadAddressEx(
    state,
    deliveryId,
    (addresses, points) => {
      // An answer to a superseded load is dropped whole: it neither clears addressFailed nor
      // starts the next step.
      if (!state.current(gen)) return;
      state.addressFailed = false;
      // Both lists must be in place before reloadAddress2 reads them, and the params it writes
      // must be ready before next runs.
      state.addresses = [...addresses];
      if (type === "2") state.points = [...(points ?? [])];
      reloadAddress2(state, type);
      next();
    },
    type,
    () => {
      if (!state.current(gen)) return;
      // A refusal is an answer as well, so the flag is cleared although no addresses were stored.
      state.addressFailed = false;
      next();
    },
  );
}

/** Writes the selected address, office or point into the params. */
export function reloadAddress2(state: DeliveryHost, type: string): void {
  const p = state.params;
  // These three are emptied first, so a list without a selected address leaves no earlier address
  // or point behind.
  p.set("DeliveryAddress", "");
  p.set("DeliveryUserAddressId", "");
  p.set("DeliveryPointId", "");
  for (const a of state.addresses) {
    a.set("caption", Utils.dicValueString(a, "Address"));
    // If several entries are marked selected, the last one wins, as each overwrites the params of
    // the one before.
    if (Utils.dicValueBoolean(a, "IsSelected")) {
      p.set("DeliveryAddress", Utils.dicValueString(a, "Address"));
      p.set("DeliveryUserAddressId", Utils.dicValueString(a, "UserAddressId"));
      p.set("DeliveryPointId", Utils.dicValueString(a, "PointId"));
      p.set("DeliveryLatitude", Utils.dicValueString(a, "Latitude"));
      p.set("DeliveryLongitude", Utils.dicValueString(a, "Longitude"));
    }
  }
  // Runs after the loop because an office or a matching point replaces the coordinates taken from
  // the address. For kind "2" the loop also supplies the key: a selected address with PointId "p7"
  // makes the search below look for "p7".
  if (type === "1") {
    const office = AppSetting.officeFromId(Utils.dicValueString(p, "OfficeId"));
    p.set("DeliveryPointName", Utils.dicValueString(office, "OfficeName"));
    p.set("DeliveryWorkTime", Utils.dicValueString(office, "WorkTime"));
    p.set("DeliveryLatitude", Utils.dicValueString(office, "Latitude"));
    p.set("DeliveryLongitude", Utils.dicValueString(office, "Longitude"));
  } else if (type === "2") {
    const pointId = Utils.dicValueString(p, "DeliveryPointId");
    const point = state.points.find((x) => Utils.dicValueString(x, "PointId") === pointId);
    if (point) {
      p.set("DeliveryPointName", Utils.dicValueString(point, "PointName"));
      p.set("DeliveryWorkTime", Utils.dicValueString(point, "WorkTimeString"));
      p.set("DeliveryLatitude", Utils.dicValueString(point, "Latitude"));
      p.set("DeliveryLongitude", Utils.dicValueString(point, "Longitude"));
    }
  }
}

/**
 * The params that the sheet copies when it opens and writes back on success. A key missing here
 * would be neither read nor saved by the sheet, and the type of c would reject it.
 */
const CHOICE_KEYS = [
  "DeliveryID",
  "DeliveryPointId",
  "DeliveryType",
  "DeliveryCardPointId",
  "DeliveryCardAddressId",
  "OfficeId",
] as const;

/** The delivery sheet: the options, the address, office or point under the chosen one, and "Выбрать". */
export function popupDelivery(state: DeliveryHost): void {
  if (Tools.checkPopupWindow(DELIVERY_POPUP)) return;
  const context = state.context;
  const params = state.params;
  // The arrays are copies but their entries are shared with the checkout, so replacing or
  // extending a list stays local while setting a key on an entry does not.
  let addresses: Dataset = [...state.addresses];
  const points: Dataset = [...state.points];
  // A draft of the choice: taps change this copy, and params stay as they were until
  // finishAddress, so closing the sheet discards it.
  const choice = new Dictionary(CHOICE_KEYS.map((k) => [k, Utils.dicValueString(params, k)]));
  // True just when the last line of popupDelivery will start a request. Without a chosen option
  // nothing would end the loading state.
  let loading = Utils.dicValueString(choice, "DeliveryID") !== "";
  /** A request that changes the choice on the server is under way: taps wait for it. */
  let busy = false;
  let closed = false;
  const c = (key: (typeof CHOICE_KEYS)[number]) => Utils.dicValueString(choice, key);
  const redraw = () => Tools.updateWindow(DELIVERY_POPUP);
  const clearAndRedraw = () => {
    loading = false;
    redraw();
  };

  // Fetches the addresses for the option in the draft and makes the one marked selected the
  // draft's choice. If none is marked, the draft keeps the id it had. A refusal skips done and
  // just removes the placeholders.
  const updateAddressList = (done: () => void) => {
    reloadAddressEx(
      state,
      c("DeliveryID"),
      (list, newPoints) => {
        // The sheet may have been closed while the request ran, in which case its reply is
        // ignored.
        if (closed) return;
        loading = false;
        addresses = list;
        for (const a of addresses) {
          a.set("caption", Utils.dicValueString(a, "Address"));
          if (Utils.dicValueBoolean(a, "IsSelected"))
            choice.set("DeliveryCardAddressId", Utils.dicValueString(a, "UserAddressId"));
        }
        if (newPoints) points.push(...newPoints);
        done();
      },
      c("DeliveryType"),
      clearAndRedraw,
    );
  };

  const finishAddress = () => {
    // The params are written before the reload, so the checkout loads with the new choice.
    for (const k of CHOICE_KEYS) params.set(k, c(k));
    Tools.closePopupWindow(DELIVERY_POPUP);
    state.reloadOrder();
  };

  // Sends the draft's address id as the customer's choice. done runs just for an accepted reply; a
  // message or a failed request leaves the sheet open, with busy released so another tap can
  // follow.
  const setDelivery = (done: () => void) => {
    busy = true;
    state.http.put(
      "",
      app.gApiUrl + "Delivery/UserAddress",
      Utils.jsonEncode(dic({ AddressId: c("DeliveryCardAddressId") })),
      (reply) => {
        busy = false;
        // A reply that is not an object counts as accepted, since a refusal comes as an object
        // with a "Message".
        const message = reply.trim().startsWith("{") ? messageOfObject(state, reply) : "";
        if (message === undefined) return;
        redraw();
        // a refused choice keeps the sheet open for another one
        if (message !== "") {
          state.error(message);
          return;
        }
        done();
      },
      (text) => {
        busy = false;
        state.error(text);
      },
      { write: true, ownRefusal: true },
    );
  };

  // Turns a chosen delivery point into an address: the reply's AddressId goes into the draft,
  // where setDelivery picks it up. It has to finish before setDelivery is called.
  const selectDelivery = (done: () => void) => {
    busy = true;
    state.http.post(
      "",
      app.gApiUrl + "Delivery/UserAddress",
      Utils.jsonEncode(dic({ PointId: c("DeliveryCardPointId"), OfficeId: c("OfficeId") })),
      (reply) => {
        busy = false;
        const d = state.readDic(reply);
        if (!d) return;
        const message = Utils.dicValueString(d, "Message");
        if (message !== "") state.error(message);
        choice.set("DeliveryCardAddressId", Utils.dicValueString(d, "AddressId"));
        done();
      },
      (text) => {
        busy = false;
        state.error(text);
      },
      { write: "AddressId", ownRefusal: true },
    );
  };

  // Handles both the main button and a picked entry. No record means the button, which sends the
  // draft as it stands; otherwise the delivery kind tells whether the record is a delivery point
  // (2) or a user address (0).
  const onSelectAddress = (record: Dictionary | undefined) => {
    if (busy || loading) return;
    const type = Utils.toInt(c("DeliveryType"));
    if (record === undefined) {
      setDelivery(finishAddress);
    } else if (type === 2) {
      choice.set("DeliveryCardPointId", Utils.dicValueString(record, "PointId"));
      // The old id is emptied first so that it cannot pass for the new one. Picking point "p7"
      // posts it, a reply with AddressId "a9" is stored, and "a9" is then sent as the choice; an
      // empty AddressId ends the chain with a redraw.
      choice.set("DeliveryCardAddressId", "");
      selectDelivery(() => {
        if (c("DeliveryCardAddressId") === "") redraw();
        else setDelivery(finishAddress);
      });
    } else if (type === 0) {
      choice.set("DeliveryCardAddressId", Utils.dicValueString(record, "UserAddressId"));
      setDelivery(finishAddress);
    } else redraw();
  };

  // Changes the draft and loads the addresses of the new option; the choice itself is not sent
  // until the customer confirms. The point is cleared because it belonged to the previous option.
  const selectType = (option: Dictionary) => {
    if (busy) return;
    choice.set("DeliveryID", Utils.dicValueString(option, "DeliveryID"));
    choice.set("DeliveryPointId", "");
    choice.set("DeliveryType", Utils.dicValueString(option, "Type"));
    loading = true;
    redraw();
    updateAddressList(clearAndRedraw);
  };

  const deleteAddress = (address: Dictionary) => {
    // The small sheet closes even when busy stops the deletion, so the customer returns to the
    // delivery sheet either way.
    Tools.closePopupWindow(SELECT_ADDRESS);
    if (busy) return;
    busy = true;
    loading = true;
    redraw();
    const id = Utils.dicValueString(address, "UserAddressId");
    state.http.delete(
      "",
      app.gApiUrl + "Delivery/UserAddress",
      Utils.jsonEncode(dic({ AddressId: id })),
      () => {
        busy = false;
        // a deleted address is never sent as the choice
        if (c("DeliveryCardAddressId") === id) choice.set("DeliveryCardAddressId", "");
        updateAddressList(clearAndRedraw);
      },
      (text) => {
        busy = false;
        // After a failed deletion the old list is still in memory, so removing the placeholders
        // shows it again.
        clearAndRedraw();
        state.error(text);
      },
      { write: true },
    );
  };

  // A tap on an address does not choose it at once: this small sheet offers deletion or selection.
  // It closes itself before then runs, because a successful choice goes on to close the delivery
  // sheet as well.
  const selectAddress = (address: Dictionary, then: () => void) => {
    Tools.popupWindow(
      [
        Tools.cell({ caption: Utils.dicValueString(address, "Address"), backgroundcolor: app.gColorPanel }),
        Tools.space(10),
        Tools.button(Tools.ButtonType.dotted, { caption: "Удалить адрес", click: () => deleteAddress(address) }),
        Tools.space(10),
        Tools.button(Tools.ButtonType.blue, {
          caption: "Выбрать адрес",
          click: () => {
            Tools.closePopupWindow(SELECT_ADDRESS);
            then();
          },
        }),
      ],
      context,
      SELECT_ADDRESS,
      { caption: "Выбор адреса" },
    );
  };

  // Adds an address in stages: load the delivery zones, let the customer tap the map, turn the
  // coordinates into an address, make sure the countries are loaded, then open the form. Each
  // stage starts from the previous one's answer, so a failure ends the chain there.
  const newAddress = () => {
    if (busy) return;
    const officeId = c("OfficeId");
    state.http.get(
      "",
      app.gApiUrl + "Delivery/Polygons/" + encodeURIComponent(officeId) + "/" + encodeURIComponent(c("DeliveryID")),
      (reply) => {
        const zones = state.readList(reply);
        if (!zones) return;
        Popups.popupMap("Новый адрес", context, 2, app.gLatitude, app.gLongitude, {
          polygons: zones,
          mapClick: (action, record) => {
            // Taps on points are ignored. A tap inside a zone carries that zone's price into the
            // form, while other taps pass an empty price.
            if (action === Popups.MapAction.pointclick) return;
            const price = action === Popups.MapAction.polygonclick ? Utils.dicValueString(record, "price") : "";
            AppSetting.mapAddress(Utils.dicValueString(record, "lat"), Utils.dicValueString(record, "lon"), (json) => {
              const list = Utils.readList(json);
              if (!list.ok || list.value.length === 0) return;
              // The lookup may return several addresses; the first is used, and an empty or
              // unreadable list ends the step without opening the form.
              const address = list.value[0];
              address.set("Price", price);
              withCountries(state, () =>
                popupNewAddress(state, address, () => {
                  if (AppSetting.isActiveWindow()) {
                    // Closes the last MAP route still open, and does so just when isActiveWindow
                    // agrees. The address list is reloaded in either case, so the new address can
                    // appear.
                    const top = context.navigator.routes.filter((r) => r.name === "MAP" && !r.closed).pop();
                    if (top) context.navigator.close(top);
                  }
                  updateAddressList(clearAndRedraw);
                }),
              );
            });
          },
        });
      },
      state.error,
    );
  };

  const radio = (on: boolean) => app.gImagePrefix + (on ? "zarnov_radio_on.png" : "zarnov_radio_off.png");

  const update = (): ComponentChild[] => {
    // Placeholders replace the whole content, including the confirm button, until the list has
    // arrived.
    if (loading) return [0, 1, 2, 3, 4].map(() => downloadRow(state.loadController, context, 40));
    const rows: ComponentChild[] = [];
    state.deliveries.forEach((option, i) => {
      const on = Utils.dicValueString(option, "DeliveryID") === c("DeliveryID");
      rows.push(
        Tools.cell({
          caption: Utils.dicValueString(option, "DeliveryName"),
          captionstyle: "bold",
          backgroundcolor: app.gColorPanel,
          image: radio(on),
          click: () => selectType(option),
        }),
      );
      // The details go directly under the chosen option. A separator follows each option but the
      // last: with three options, those at index 0 and 1 get one.
      if (on) rows.push(...chosenBlock(option));
      if (i < state.deliveries.length - 1) rows.push(Tools.separator(app.gColorSeparator));
    });
    rows.push(
      Tools.space(10),
      Tools.button(Tools.ButtonType.blue, { caption: "Выбрать", click: () => onSelectAddress(undefined) }),
    );
    return rows;
  };

  // Builds what belongs to the chosen option: a menu of addresses with a button for a new one
  // ("0"), the office as plain text ("1"), or the current point as a one-entry menu ("2"). Another
  // kind adds nothing.
  const chosenBlock = (option: Dictionary): ComponentChild[] => {
    const type = Utils.dicValueString(option, "Type");
    if (type === "0") {
      const out: ComponentChild[] = [];
      for (const a of addresses) {
        a.set("Icon", app.gImagePrefix + "zarnov_mappoint.png");
        a.set("type", Utils.dicValueBoolean(a, "isSelected") ? "MenuActive" : "");
      }
      if (addresses.length > 0) out.push(Tools.topMenu(addresses, (a) => selectAddress(a, () => onSelectAddress(a))));
      out.push(Tools.button(Tools.ButtonType.dotted, { caption: "Добавить новый адрес", click: newAddress }));
      return out;
    }
    if (type === "1") {
      const office = AppSetting.officeFromId(c("OfficeId"));
      return [
        Tools.cell({
          caption: Utils.dicValueString(office, "OfficeName"),
          captioncolor: app.gColorGray,
          detail: Utils.dicValueString(office, "Address"),
          detailcolor: app.gColorGray,
          backgroundcolor: app.gColorPanel,
        }),
      ];
    }
    if (type === "2") {
      const found = points.find((p) => Utils.dicValueString(p, "PointId") === c("DeliveryPointId"));
      // The menu's caption and type go on a new Dictionary, which also serves when no point is
      // found and "Не выбран" is shown.
      const item = found ? new Dictionary(found) : new Dictionary();
      item.set("caption", found ? Utils.dicValueString(found, "PointName") : "Не выбран");
      item.set("type", "MenuActive");
      return [
        Tools.topMenu([item], () =>
          Popups.popupSelectOffice(
            state.loadController,
            context,
            state.error,
            (point) => onSelectAddress(point),
            2,
            item,
          ),
        ),
      ];
    }
    return [];
  };

  Tools.popupWindow([], context, DELIVERY_POPUP, {
    caption: "Доставка",
    update,
    finish: () => {
      // Late address replies check this flag. The small address sheet is closed too, as its
      // buttons act on the draft of the sheet that is going away.
      closed = true;
      Tools.closePopupWindow(SELECT_ADDRESS);
    },
  });
  // Starts after the window exists, since the reply redraws it by name.
  if (c("DeliveryID") !== "") updateAddressList(clearAndRedraw);
}

/** gCountries, loaded once per run, then next. */
function withCountries(state: DeliveryHost, next: () => void): void {
  // A filled list is reused without a request, and next then runs immediately. An empty one is
  // requested again, and next does not run if that request fails or its reply cannot be read.
  if (app.gCountries.length > 0) {
    next();
    return;
  }
  state.http.get(
    "",
    app.gApiUrl + "Registration/Countries",
    (reply) => {
      const list = state.readList(reply);
      if (!list) return;
      app.gCountries = list;
      next();
    },
    state.error,
  );
}
