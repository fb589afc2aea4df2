// Tools.topMenu: a horizontal row of menu buttons that scrolls its selected item into the middle.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import type { Dictionary } from "@/core/utils/dictionary";
import { dicValue, dicValueInt, dicValueString, valueText } from "@/core/utils/records";
import { button } from "./buttons";
import { ButtonType } from "./enums";
import { spaceBetween } from "./panels";

/** "caption", "type", "icon", "iconsize", the menu's own "gKey", and any keys of the caller's. */
export type TopMenuItem = Dictionary;

let keySeed = 0;

/** The look of an item: the type text compared exactly. */
export function topMenuLook(type: unknown): ButtonType {
  if (type === "MenuActive") return ButtonType.menuactive;
  if (type === "MenuDotted") return ButtonType.menudotted;
  if (type === "Blue") return ButtonType.blue;
  return ButtonType.menuinactive;
}

const pollMs = 100;
const scrollMs = 300;

function easeInOut(t: number): number {
  // the cubic ease-in-out curve
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(fn);
  else setTimeout(fn, 16);
}

/** Scrolls the scroller so that the target stands in its middle, over 300 ms. */
function scrollToMiddle(scroller: HTMLElement, target: HTMLElement, duration = scrollMs): void {
  const s = scroller.getBoundingClientRect();
  const t = target.getBoundingClientRect();
  const max = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
  const from = scroller.scrollLeft;
  const to = Math.min(max, Math.max(0, from + (t.left + t.width / 2) - (s.left + s.width / 2)));
  if (to === from) return;
  const start = performance.now();
  const step = () => {
    const k = Math.min(1, (performance.now() - start) / duration);
    scroller.scrollLeft = from + (to - from) * easeInOut(k);
    if (k < 1) nextFrame(step);
  };
  nextFrame(step);
}

function findKeyed(doc: Document, key: string): HTMLElement | undefined {
  for (const el of doc.querySelectorAll<HTMLElement>("[data-key]")) if (el.dataset.key === key) return el;
  return undefined;
}

/** The 100 ms poll of one draw: waits for the selected view while its list is on screen, then scrolls once. */
function startPoll(holder: { list: HTMLElement | null }): void {
  const id = setInterval(() => {
    const key = app.gTopMenuKey;
    const list = holder.list;
    // A later draw detaches this draw's list; no key or no list means nothing to do.
    if (key === "" || !list || !list.isConnected) {
      clearInterval(id);
      return;
    }
    const target = findKeyed(list.ownerDocument, key);
    if (!target) return;
    clearInterval(id);
    scrollToMiddle((target.closest(".kit-topmenu-list") as HTMLElement | null) ?? list, target);
  }, pollMs);
}

/** A horizontal menu 40 high; select receives the tapped item itself. */
export function topMenu(items: TopMenuItem[], select: (item: TopMenuItem) => void): ComponentChild {
  const buttons = items.map((item) => {
    const look = topMenuLook(dicValue(item, "type"));
    if (!item.has("gKey")) item.set("gKey", "topmenu-" + ++keySeed);
    const key = String(item.get("gKey"));
    if (look === ButtonType.menuactive) app.gTopMenuKey = key;
    const iconsize = dicValueInt(item, "iconsize");
    return button(look, {
      key,
      caption: captionOf(item),
      icon: dicValueString(item, "icon"),
      iconsize: iconsize === 0 ? 30 : iconsize,
      click: () => select(item),
    });
  });
  const holder: { list: HTMLElement | null } = { list: null };
  startPoll(holder);
  return (
    <div class="kit-topmenu">
      <div
        class="kit-topmenu-list"
        ref={(el) => {
          holder.list = el;
        }}
      >
        {spaceBetween(buttons)}
      </div>
    </div>
  );
}

/** "caption" is read under exactly that key. */
function captionOf(item: TopMenuItem): string {
  const c = item.get("caption");
  return c === undefined || c === null ? "" : valueText(c);
}
