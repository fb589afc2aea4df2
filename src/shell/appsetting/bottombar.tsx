// The five-item bottom bar of the main pages and their sub-pages, with the basket badge.
import type { ComponentChild } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { app, onBasketCountChanged } from "@/core/globals";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import css from "./bottombar.module.css";
import { launchPage } from "./navigation";

// the bar's icons in both palettes come inside its code: every main page shows five of them at once
Tools.inlinePictures(
  import.meta.glob("/public/assets/images/{,b_}zarnov_mnu_*.png", { query: "?inline", import: "default", eager: true }),
);

export interface BottomItem {
  icon: ComponentChild;
  activeIcon: ComponentChild;
  label: string;
}

const ITEMS: readonly { label: string; icon: string; opens: string; badge: boolean }[] = [
  { label: "Главная", icon: "zarnov_mnu_tarvo", opens: "START", badge: false },
  { label: "Гараж", icon: "zarnov_mnu_garazh", opens: "GARAZH", badge: false },
  { label: "Корзина", icon: "zarnov_mnu_basket", opens: "BASKET", badge: true },
  { label: "Заказы", icon: "zarnov_mnu_order", opens: "ORDER", badge: false },
  { label: "Профиль", icon: "zarnov_mnu_profil", opens: "PROFIL", badge: false },
];

function iconName(item: (typeof ITEMS)[number], active: boolean): string {
  return app.gImagePrefix + item.icon + (active ? "_active" : "") + ".png";
}

/** The icons the bar shows with current selected (as bottomBar draws them), for fetching them ahead. */
export function bottomBarPictures(current: string): string[] {
  const index = ITEMS.findIndex((i) => i.opens === current);
  return ITEMS.map((it, i) => iconName(it, index >= 0 && i === index));
}

function iconBox(image: string, badge: number): ComponentChild {
  return (
    <div class={css.iconBox}>
      <div class={css.icon}>{Tools.imageFromString(image, { width: 30 })}</div>
      {badge > 0 && (
        <div data-testid="bottom-badge" class={css.badge}>
          {Tools.badge(badge, 20)}
        </div>
      )}
    </div>
  );
}

/** One item: the plain and the selected icon, each with the badge over its top right corner when above 0. */
export function bottomItem(icon: string, activeIcon: string, label: string, badge: number): BottomItem {
  return { icon: iconBox(icon, badge), activeIcon: iconBox(activeIcon, badge), label };
}

/**
 * The bar; current is "START", "GARAZH", "BASKET", "ORDER", "PROFIL" or "" (selects nothing). A tap on the
 * current item opens nothing; reselect hears of it.
 */
export function bottomBar(
  context: ViewContext,
  current: string,
  options: { reselect?: () => void } = {},
): ComponentChild {
  return <BottomBar context={context} current={current} reselect={options.reselect} />;
}

// Redraws itself when the basket is recounted: a kept page below the top is not rebuilt when it shows again,
// and its bar would show the count of its last build.
function BottomBar({
  context,
  current,
  reselect,
}: {
  context: ViewContext;
  current: string;
  reselect?: () => void;
}): ComponentChild {
  const [, recount] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onBasketCountChanged(() => recount(0)), []);
  const index = ITEMS.findIndex((i) => i.opens === current);
  const selectedIndex = Math.max(index, 0);
  // with nothing selected, item 0 stands as current but keeps the plain colours and icon
  const selecting = index >= 0;
  return (
    <nav class={["app-bottom-bar", css.bar].join(" ")} data-testid="bottom-bar">
      {ITEMS.map((it, i) => {
        const count = it.badge ? app.gBasketCount : 0;
        const item = bottomItem(iconName(it, false), iconName(it, selecting), it.label, count);
        const selected = selecting && i === selectedIndex;
        return (
          <button
            key={it.opens}
            type="button"
            aria-current={selected ? "page" : undefined}
            onClick={() => {
              if (current !== it.opens) launchPage(context, it.opens, 1, undefined);
              else reselect?.();
            }}
            class={css.item}
          >
            {selected ? item.activeIcon : item.icon}
            {Tools.textLabel(item.label, {
              color: selected ? app.gColorAccent : app.gColorText,
              style: "smallest",
              align: "center",
              maxLines: 1,
            })}
          </button>
        );
      })}
    </nav>
  );
}
