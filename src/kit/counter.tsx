// Tools.counter: minus, value, plus. Taps before the owner redraws step on from the value last reported.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { imageFromString } from "./images";
import { pressable } from "./press";
import { textLabel } from "./style";

/** A stepper row; change receives the new whole number. There is no upper bound. */
export function counter(change: (value: number) => void, minimum: number, value: number): ComponentChild {
  // Lives from this draw to the next one, which starts again from the owner's value.
  let current = value;
  const minus = () => {
    if (current - 1 < minimum) return;
    current -= 1;
    change(current);
  };
  const plus = () => {
    current += 1;
    change(current);
  };
  const minusImage = value > minimum ? "zarnov_popup_minus.png" : "zarnov_popup_minus_disabled.png";
  const tap = (fn: () => void) => (e: Event) => {
    e.stopPropagation();
    fn();
  };
  return (
    <div class="kit-counter">
      <div class="kit-counter-minus" {...pressable(minus, "-")} onClick={tap(minus)}>
        {imageFromString(app.gImagePrefix + minusImage, { height: 40 })}
      </div>
      <div class="kit-counter-value">
        {textLabel(String(value), { style: "bold", align: "center", color: app.gColorAccent, maxLines: 1 })}
      </div>
      <div class="kit-counter-plus" {...pressable(plus, "+")} onClick={tap(plus)}>
        {imageFromString(app.gImagePrefix + "zarnov_popup_plus.png", { height: 40 })}
      </div>
    </div>
  );
}
