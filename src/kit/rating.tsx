// Tools.rating: five stars; the owner redraws it with the new value.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { sizedImage } from "./images";
import { pressable } from "./press";
import { textLabel } from "./style";
import "./rating.css";

export interface RatingOptions {
  /**
   * Gets the number of the pressed star, 1 to 5. When absent, the stars get no tab stop, button
   * role or pointer cursor.
   */
  change?: (star: number) => void;
  height?: number;
  prefix?: string;
}

export function rating(value: number, options: RatingOptions = {}): ComponentChild {
  const { change, height = 40, prefix = "" } = options;
  // A star is grey while value is below its number: 3 lights the first three, and 3.5 does too,
  // since 3.5 < 4.
  const stars = [1, 2, 3, 4, 5].map((i) => {
    // The grey star has no theme variant.
    const name = value < i ? "star_grey.png" : app.gImagePrefix + "star.png";
    return (
      <div
        key={i}
        class="kit-rating-star"
        data-star={i}
        {...pressable(change ? () => change(i) : undefined, String(i))}
        style={{ height: height + "px", cursor: change ? "pointer" : undefined }}
        onClick={change ? () => change(i) : undefined}
      >
        {sizedImage(name, height, height)}
      </div>
    );
  });
  return (
    <div class="kit-rating">
      {prefix !== "" && textLabel(prefix, { color: app.gColorGray })}
      {stars}
    </div>
  );
}
