// The crash record in the log file, shared by the entry point's hooks and the app's error boundary.
import * as Utils from "@/core/utils";

/** Writes one crash into the current log file as four lines (dropped while no log file is chosen). */
export function logErrorToFile(error: string, stack: string): void {
  Utils.toLogString("************CRASH**************");
  Utils.toLogString(error);
  Utils.toLogString(stack);
  Utils.toLogString("*******************************");
}
