// What the journal's, the statistics' and the sheets' steps use of the expense page.
import type * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";

/**
 * The steps keep their state here instead of in modules: they write the fields, then call redraw
 * to have the result shown.
 */
export interface SpendHost {
  readonly context: ViewContext;
  /**
   * Read after a wait, such as a confirmation dialog, before acting for a page that may be gone.
   */
  readonly disposed: boolean;
  readonly http: Utils.PageRequest;
  readonly loadController: DownloadAnimation;
  /** 1 the journal, 2 the statistics. */
  readonly page: { readonly mode: number };
  loading: boolean;
  events: Dataset;
  /**
   * Counts from 0 and names the page reloadSpend asks for, so it must be set before that call.
   */
  pageIndex: number;
  pageFailed: boolean;
  statMenu: Dictionary[];
  statName: string;
  dateFrom: Date | undefined;
  dateTo: Date | undefined;
  statReply: Dictionary;
  chartPoints: Dataset;
  statRows: Dataset;
  redraw(): void;
  error(text: string): void;
  setTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  reloadSpend(): void;
  reloadStatist(): void;
  popupSpend(event: Dictionary | undefined): void;
  /**
   * Undefined lines mean not loaded yet, while an empty list counts as loaded.
   */
  popupBuyers(
    carId: string,
    eventId: string | undefined,
    lines: Dataset | undefined,
    done: (lines: Dataset) => void,
  ): void;
  popupFavorite(caption: string, type: Dictionary, point: Dictionary, done: (point: Dictionary) => void): void;
  popupNewPoint(caption: string, place: Dictionary, done: (point: Dictionary) => void): void;
}
