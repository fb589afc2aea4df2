// Modes 9 to 11, the original catalogue: which source answers for the car, and handing each step to it.

import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { Dravik } from "../origin/dravik";
import { LaximoSource } from "../origin/laximosource";
import type { SourceOwner } from "../origin/sourceviews";
import type { LoadDone } from "./host";

/** The source of the original catalogue for a car record: true for the one behind the shop's API. */
export function chooseLaximo(car: Dictionary | undefined): boolean {
  if (Utils.dicValueBoolean(car, "ForceLaximo")) return true;
  return !Utils.dicValueBoolean(car, "OriginalCatApi");
}

/** Only these tree replies of the external service send the page to the other source. */
export function switchesToLaximo(reply: string): boolean {
  return reply === "" || reply === "[]";
}

/** What the original-catalogue modes use of the page. */
export interface OriginPage extends SourceOwner {
  readonly context: ViewContext;
  readonly params: Dictionary | undefined;
  readonly loadController: DownloadAnimation;
  title: string;
  loading: boolean;
  redraw(): void;
  /** Opens the catalogue page in the given mode for a record. */
  open(mode: number, record: Dictionary, log?: string): void;
  close(): void;
}

export class OriginModes {
  useLaximo = false;
  categories = true;
  laximo: LaximoSource | undefined;
  dravik: Dravik | undefined;

  constructor(
    private readonly page: OriginPage,
    readonly mode: number,
  ) {}

  private newLaximo(): LaximoSource {
    const l = new LaximoSource(this.page);
    this.laximo = l;
    return l;
  }

  private newDravik(): Dravik {
    const d = new Dravik(this.page);
    this.dravik = d;
    return d;
  }

  init(): void {
    const pg = this.page;
    const p = pg.params;
    const refresh = () => pg.redraw();
    const ctl = pg.loadController;
    const m = this.mode;
    if (m === 9) {
      this.newLaximo().init(pg.context, (r) => pg.open(10, r, "PushAsync: ZarCatalog(10) - ZarLaximo"), refresh, ctl);
      this.newDravik().init(pg.context, (r) => pg.open(10, r, "PushAsync: ZarCatalog(10) - ZarDravik"), refresh, ctl);
      return;
    }
    this.useLaximo = chooseLaximo(app.gCurrentCar);
    if (m === 10 && this.useLaximo) {
      pg.title = Utils.dicValueString(p, "name");
      if (Utils.dicValueBoolean(p, "quick") && Utils.dicValueString(p, "quickgroupid") === "") {
        // no source: the page only tells why and goes
        void Tools.messageDialog(pg.title, pg.context, "Для этой группы у нас нет информации", {
          type: Tools.MessageDialogType.warning,
          finish: () => pg.close(),
        });
        return;
      }
      const l = this.newLaximo();
      l.catalogId = Utils.dicValueString(p, "catalog");
      l.init(pg.context, (r) => pg.open(11, r), refresh, ctl);
    } else if (m === 10) {
      pg.title = Utils.dicValueString(p, "text");
      const d = this.newDravik();
      const own = Utils.dicValueString(p, "SourceId");
      d.sourceId = own !== "" ? own : Utils.dicValueString(p, "SrcId");
      d.init(pg.context, (r) => pg.open(11, r), refresh, ctl);
    } else if (this.useLaximo) {
      pg.title = Utils.dicValueString(p, "name");
      const l = this.newLaximo();
      l.catalogId = Utils.dicValueString(p, "catalog");
      pg.loading = false;
      l.init(pg.context, () => {}, refresh, ctl);
    } else {
      pg.title = Utils.dicValueString(p, "description");
      const d = this.newDravik();
      d.sourceId = Utils.dicValueString(p, "SourceId");
      d.caption = Utils.dicValueString(p, "description");
      d.init(pg.context, (r) => pg.open(10, r, "PushAsync: ZarCatalog(10) - ZarDravik 2"), refresh, ctl);
    }
  }

  reload(car: Dictionary, done: LoadDone): void {
    const pg = this.page;
    this.useLaximo = chooseLaximo(car);
    if (this.mode === 9) {
      pg.loading = true;
      pg.redraw();
      if (this.useLaximo) {
        this.laximo?.reloadTree(this.categories, (reply) => {
          pg.loading = false;
          pg.redraw();
          done(reply, this.categories ? "true" : "false");
        });
      } else if (this.dravik) {
        this.dravik.treeRoots = [];
        this.dravik.reloadTree((reply) => {
          pg.loading = false;
          pg.redraw();
          done(reply, undefined);
        });
      }
      return;
    }
    // the quick group without information made no source: nothing to load
    if (this.mode === 10) {
      if (this.useLaximo) this.laximo?.reloadElement(pg.params, (r) => done(r, undefined));
      else
        this.dravik?.reloadElement(
          Utils.dicValueString(pg.params, "nodeid"),
          Utils.dicValueString(pg.params, "code"),
          (r) => done(r, undefined),
        );
    } else if (this.mode === 11) {
      if (this.useLaximo) this.laximo?.reloadImage(pg.params, (a, b) => done(a, b));
      else this.dravik?.reloadImage(pg.params, (r) => done(r, undefined));
    }
  }

  private sourceDone = () => {
    this.page.loading = false;
    this.page.redraw();
  };

  /** Hands the reply to the source; a tree the external service does not know sends the car to the other one. */
  prepare(reply: string, reload: () => void): void {
    if (this.mode === 10) {
      if (this.useLaximo) this.laximo?.prepareElement(reply, this.sourceDone);
      else this.dravik?.prepareElement(reply, this.sourceDone);
      return;
    }
    if (this.mode === 11) {
      if (this.useLaximo) this.laximo?.prepareImage(reply, this.sourceDone);
      else this.dravik?.prepareImage(reply, this.sourceDone);
      return;
    }
    this.prepareTree(reply, reload);
  }

  private prepareTree(reply: string, reload: () => void): void {
    if (this.useLaximo) {
      this.laximo?.prepareTree(this.categories, reply, this.sourceDone);
      return;
    }
    if (switchesToLaximo(reply)) {
      this.useLaximo = true;
      app.gCurrentCar?.set("ForceLaximo", true);
      reload();
      return;
    }
    this.dravik?.prepareTree(reply, this.sourceDone);
  }

  private source(): LaximoSource | Dravik | undefined {
    return this.useLaximo ? this.laximo : this.dravik;
  }

  fill(): ComponentChild {
    const s = this.source();
    if (this.mode === 9) return s?.fillTree() ?? null;
    if (this.mode === 10) return s?.fillElement() ?? null;
    return s?.fillImage() ?? null;
  }

  filter(text: string): void {
    const s = this.source();
    if (s) s.filter = text;
  }

  /** A car change: what the old car's loads bring back is not this car's. */
  carChanged(): void {
    this.laximo?.cancel();
    this.dravik?.cancel();
    if (this.useLaximo && this.laximo) {
      this.laximo.treeRoots = [];
      this.laximo.vehicle = new Dictionary();
    }
  }

  /** Switches the tree between the original and the universal catalogue. */
  toggleKind(reload: () => void): void {
    const l = this.laximo;
    if (!l) return;
    const pg = this.page;
    this.categories = !this.categories;
    pg.loading = true;
    pg.redraw();
    l.reloadTreeEx(this.categories, (reply) => {
      pg.loading = false;
      pg.redraw();
      this.prepareTree(reply, reload);
    });
  }
}
