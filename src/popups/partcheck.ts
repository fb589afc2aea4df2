// The part check behind the product card's "Подходит ли?" belongs to the cars subsystem, which hands it
// over from its register.ts, so this subsystem reaches no higher one.
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui/types";

export type PartCheck = (
  context: ViewContext,
  partNumber: string,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
) => void;

let handed: PartCheck | undefined;

export function registerPartCheck(check: PartCheck): void {
  handed = check;
}

/** Runs the part check handed over; without one (a test that registers no cars) nothing opens. */
export function checkForCar(
  context: ViewContext,
  partNumber: string,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  handed?.(context, partNumber, error, controller);
}
