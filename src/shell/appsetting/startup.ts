// The start-up steps whose data belong to a subsystem: each hands its loader over from its register.ts,
// so the loading page reaches no subsystem itself.
import type { ViewContext } from "@/platform/ui";

export interface StartupSteps {
  /** Loads the car list and marks the current car. */
  cars: (context: ViewContext, ok: () => void, fail: () => void) => void;
  /** Loads the basket; done tells whether it came. */
  basket: (done: (ok: boolean) => void) => void;
}

const steps: Partial<StartupSteps> = {};

export function registerStartupStep<K extends keyof StartupSteps>(name: K, step: StartupSteps[K]): void {
  steps[name] = step;
}

/** The step a subsystem handed over, or undefined when none did. */
export function startupStep<K extends keyof StartupSteps>(name: K): StartupSteps[K] | undefined {
  return steps[name];
}
