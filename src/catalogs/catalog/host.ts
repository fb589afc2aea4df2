// What the prepare and fill steps of the catalogue page's modes use of the page state.
import type * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { TreeNode } from "@/kit/tree";
import type { ViewContext } from "@/platform/ui";

export type LoadDone = (reply: string | undefined, extra: string | undefined) => void;

export interface CatalogHost {
  readonly context: ViewContext;
  readonly params: Dictionary | undefined;
  mode: number;
  loading: boolean;
  rows: Dataset;
  treeNodes: TreeNode[];
  /** Page number of mode 5. */
  pageNumber: number;
  /** A load of mode 5 is out: the next page waits for it. */
  busy: boolean;
  searchText: string;
  oilGroups: string[];
  oilBrands: string[];
  oilReply: string;
  readonly loadController: DownloadAnimation;
  readonly http: Utils.PageRequest;
  redraw(): void;
  error(text: string): void;
  reloadCatalog(done: LoadDone): void;
  prepareCatalog(reply: string | undefined, extra: string | undefined): void;
}
