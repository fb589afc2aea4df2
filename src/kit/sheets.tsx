// Named popup sheets: the registry Tools.popupList and the sheet frame every card and picker is drawn in.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import type { SheetHandle, ViewContext } from "@/platform/ui";
import { LazyList } from "@/platform/ui/lazylist";
import { cell } from "./cells";
import { imageFromString } from "./images";
import { pressable } from "./press";
import { colorFromName } from "./style";

/** Open sheets in the order they were opened: {"name", "context", "key"} plus users' keys. */
export const popupList: Dataset = [];

export interface PopupWindowOptions {
  caption?: string;
  /** A captionless sheet's name for a screen reader: a text it shows, read at each drawing. */
  label?: () => string;
  header?: ComponentChild[];
  bottom?: ComponentChild[];
  /** "" means gColorPanel. */
  backcolor?: string;
  update?: () => ComponentChild[];
  headerupdate?: () => ComponentChild[];
  bottomupdate?: () => ComponentChild[];
  /** Runs once after the sheet has closed, however it closed. */
  finish?: () => void;
}

function firstEntry(name: string): Dictionary | undefined {
  return popupList.find((e) => e.get("name") === name);
}

/** Removes this very entry (not merely one of the same name): a name reopened meanwhile keeps its own. */
function removeEntry(entry: Dictionary): void {
  const i = popupList.indexOf(entry);
  if (i >= 0) popupList.splice(i, 1);
}

/** Opens the named sheet; does nothing while a sheet of that name is open. Returns at once. */
export function popupWindow(
  content: ComponentChild[],
  context: ViewContext,
  name: string,
  options: PopupWindowOptions = {},
): void {
  if (checkPopupWindow(name)) return;
  const entry = new Dictionary([
    ["name", name],
    ["context", context],
    ["key", undefined],
  ]);
  popupList.push(entry);
  // a caller's own colour, else the palette's panel colour as its variable
  const background =
    options.backcolor === undefined || options.backcolor === ""
      ? "var(--gColorPanel)"
      : colorFromName(options.backcolor);
  let handle: SheetHandle | undefined;
  const closeOwn = () => {
    removeEntry(entry);
    handle?.close();
  };
  try {
    handle = context.navigator.openSheet({
      name,
      label: () => options.caption || options.label?.() || undefined,
      heightFraction: 0.9,
      background,
      build: () =>
        sheetFrame({
          caption: options.caption ?? "",
          header: options.headerupdate ? options.headerupdate() : options.header,
          content: options.update ? options.update() : content,
          bottom: options.bottomupdate ? options.bottomupdate() : options.bottom,
          background,
          close: closeOwn,
        }),
      onClosed: () => {
        removeEntry(entry);
        options.finish?.();
      },
    });
  } catch (e) {
    removeEntry(entry);
    throw e;
  }
  entry.set("key", handle);
}

/** Redraws the open sheet of that name (its update callbacks run again); nothing when none is open. */
export function updateWindow(name: string): void {
  const key = getPopupKey(name);
  if (key) key.redraw();
}

/** Closes the open sheet of that name by its own handle and unregisters it at once. */
export function closePopupWindow(name: string): void {
  const entry = firstEntry(name);
  if (!entry) return;
  removeEntry(entry);
  (entry.get("key") as SheetHandle | undefined)?.close();
}

export function checkPopupWindow(name: string): boolean {
  return firstEntry(name) !== undefined;
}

export function getPopupContext(name: string): ViewContext | undefined {
  return firstEntry(name)?.get("context");
}

export function getPopupKey(name: string): SheetHandle | undefined {
  return firstEntry(name)?.get("key");
}

export function removePopupContext(name: string): void {
  const entry = firstEntry(name);
  if (entry) removeEntry(entry);
}

/** The registry entry of the car card sheet "carPopup", or nothing. */
export function getPopupDic(): Dictionary | undefined {
  return firstEntry("carPopup");
}

export function isPopupDownloading(): boolean {
  const entry = getPopupDic();
  return entry !== undefined && Utils.dicValueBoolean(entry, "isdownloading");
}

export function setPopupDownloading(flag: boolean): void {
  const entry = getPopupDic();
  if (!entry) return;
  entry.set("isdownloading", flag);
  updateWindow("carPopup");
}

interface FrameParts {
  caption: string;
  header: ComponentChild[] | undefined;
  content: ComponentChild[];
  bottom: ComponentChild[] | undefined;
  background: string;
  close: () => void;
}

function sheetFrame(p: FrameParts): ComponentChild {
  const header = p.header ?? [];
  const fillWithHeader = p.content.length === 0 && header.length > 0;
  return (
    <div class="kit-sheet" data-testid="kit-sheet" style={{ background: p.background }}>
      <div class="kit-sheet-handle" data-testid="kit-sheet-handle" />
      {p.caption !== "" && (
        <div class="kit-sheet-part">
          {cell({
            caption: p.caption,
            captionstyle: "medium Bold",
            backgroundcolor: app.gColorPanel,
            margintop: 10,
            marginleft: 5,
            marginright: 50,
            marginbottom: 10,
          })}
        </div>
      )}
      {header.map((view, i) => (
        <div
          key={`h${i}`}
          // the last header of a sheet without a list fills the remaining height
          class={fillWithHeader && i === header.length - 1 ? "kit-sheet-fill" : "kit-sheet-part"}
        >
          {view}
        </div>
      ))}
      {p.header !== undefined && <div class="kit-sheet-part kit-sheet-gap" />}
      {p.content.length > 0 && (
        <div class="kit-sheet-list">
          <LazyList count={p.content.length} item={(i: number) => p.content[i]} />
        </div>
      )}
      {p.bottom !== undefined && (
        <div class="kit-sheet-part">
          <div class="kit-sheet-gap" />
          {p.bottom}
        </div>
      )}
      <div
        class="kit-sheet-close"
        data-testid="kit-sheet-close"
        {...pressable(p.close, "Закрыть")}
        // A press here must not start the sheet's drag, which would capture the pointer and eat the tap.
        onPointerDown={(e) => e.stopPropagation()}
        onClick={p.close}
      >
        {imageFromString(app.gImagePrefix + "zarnov_popup_close.png", { height: 40 })}
      </div>
    </div>
  );
}
