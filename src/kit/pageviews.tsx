// What several screens draw alike: the app bar with its back icon, icon buttons and the page frame.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { imageFromString } from "./images";
import css from "./pageviews.module.css";
import { textLabel } from "./style";

export interface IconButtonOptions {
  /** Height of the image (default 30). */
  height?: number;
  /** Read out by screen readers. */
  label?: string;
  testid?: string;
}

/** An image that acts as a button: a real <button>, so Enter and Space press it too. */
export function iconButton(image: string, click: () => void, options: IconButtonOptions = {}): ComponentChild {
  const { height = 30, label, testid } = options;
  return (
    <button
      type="button"
      class={css.iconButton}
      aria-label={label}
      data-testid={testid}
      onClick={(e) => {
        e.stopPropagation();
        click();
      }}
    >
      {imageFromString(image, { height })}
    </button>
  );
}

export interface AppBarOptions {
  title: string;
  /** A leading back icon (gImagePrefix + "zarnov_popup_back.png") that runs back. */
  back?: () => void;
  /** Views at the end of the bar (icon buttons). */
  actions?: ComponentChild;
  /** The title in the middle of the bar. */
  center?: boolean;
  /** A band under the title (tabs, filters), height in px when the screen fixes it. */
  below?: ComponentChild;
  belowHeight?: number;
  /** Height of the back icon (default 40). */
  backHeight?: number;
}

/** The app bar of a page on gColorBack with the title in gColorText. */
export function appBar(options: AppBarOptions): ComponentChild {
  const { title, back, actions, center = false, below, belowHeight, backHeight = 40 } = options;
  const sides = center || back !== undefined || actions !== undefined;
  return (
    <header class={[css.bar, center ? css.centered : ""].join(" ")} data-testid="app-bar">
      <div class={css.barRow}>
        {(back || center) && (
          <div class={css.side}>
            {back &&
              iconButton(app.gImagePrefix + "zarnov_popup_back.png", back, {
                height: backHeight,
                label: "Назад",
                testid: "app-bar-back",
              })}
          </div>
        )}
        <div class={css.title}>
          {textLabel(title, {
            color: app.gColorText,
            style: "medium bold",
            maxLines: 1,
            align: center ? "center" : undefined,
          })}
        </div>
        {sides && <div class={[css.side, css.end].join(" ")}>{actions}</div>}
      </div>
      {below !== undefined && (
        <div style={belowHeight !== undefined ? { height: `${belowHeight}px` } : undefined}>{below}</div>
      )}
    </header>
  );
}

export interface PageFrameOptions {
  /** The app bar (appBar), or nothing for a page without one. */
  bar?: ComponentChild;
  body: ComponentChild;
  /** Under the body: the bottom bar, or nothing. */
  bottom?: ComponentChild;
  testid?: string;
}

/** A page: bar on top, the body scrolling between it and the bottom bar. */
export function pageFrame(options: PageFrameOptions): ComponentChild {
  return (
    <div class={css.frame} data-testid={options.testid}>
      {options.bar}
      <div class={css.body}>{options.body}</div>
      {options.bottom}
    </div>
  );
}
