// What the profile's tabs and sheets use of the profile page.
import type * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";

/**
 * The office tab's functions take this as their first argument and write its fields in place; a
 * change is shown by calling redraw() afterwards.
 */
export interface ProfilHost {
  readonly context: ViewContext;
  readonly disposed: boolean;
  readonly http: Utils.PageRequest;
  readonly loadController: DownloadAnimation;
  form: Dictionary;
  loading: boolean;
  office: Dictionary | undefined;
  notifications: Dictionary | undefined;
  /**
   * Undefined means that none is loaded; an empty array is a real reply with no contracts, and the
   * tab words the two differently.
   */
  balances: Dataset | undefined;
  bonuses: Dataset | undefined;
  passkeyOn: boolean;
  logTaps: number;
  logTapTime: Date;
  logSending: boolean;
  smsSending: boolean;
  redraw(): void;
  /**
   * Handed to callbacks as a bare s.error, so it must work without its this.
   */
  error(text: string): void;
  downloading(flag: boolean): void;
  setTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  setPeriodic(ms: number, fn: () => void): ReturnType<typeof setInterval>;
  cancelTimer(id: ReturnType<typeof setTimeout> | undefined): void;
  orderInfo(id: string): void;
  prepareOffice(): void;
  refundCardArm(way: Dictionary): void;
}
