// Whether a part number fits a car is asked through the catalogues' source, which the catalogues subsystem
// hands over from its register.ts, so this subsystem reaches no higher one.
import type { Dictionary } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui";

export type ApplicabilityCheck = (context: ViewContext, oem: string, car: Dictionary | undefined) => void;

let handed: ApplicabilityCheck | undefined;

export function registerApplicabilityCheck(check: ApplicabilityCheck): void {
  handed = check;
}

export function checkApplicability(context: ViewContext, oem: string, car: Dictionary | undefined): void {
  handed?.(context, oem, car);
}
