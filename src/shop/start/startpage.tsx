// The home screen: banners, shortcut icons, the categories line, category tiles and the shop's selections.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { type DownloadAnimation, downloadController, downloadRow } from "@/kit/loading";
import { tileItem } from "@/kit/tiles";
import * as Tools from "@/kit/tools";
import { TreeNode } from "@/kit/tree";
import { Page, PageState } from "@/platform/ui/page";
import { popupProduct } from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { takeFirstLoad } from "./firstload";
import css from "./start.module.css";
import { BUILTIN_BANNERS, completeSelection, fixImage, groupIdOf, onSelect, SHORTCUTS, tileList } from "./startdata";

export class StartPage extends Page {
  createState(): _StartState {
    return new _StartState();
  }
}

/**
 * Holds the reply's three datasets and draws from them on each build. An empty banner or tile list
 * means that the built-in content is drawn, so a failed load needs no separate state. Changes to
 * the fields show only after redraw().
 */
export class _StartState extends PageState<StartPage> {
  /**
   * Lets onAppear load once: the polling callback may call it again, and later calls return at
   * once.
   */
  firstAppear = true;
  /**
   * Starts true and is cleared by a reply, a broken reply or a failed request alike; until then
   * placeholders stand where the tiles go.
   */
  loading = true;
  banners: Dataset = [];
  tiles: Dataset = [];
  selections: Dataset = [];
  /**
   * The choice is kept by group name, not by index, so groups sharing a name are selected
   * together.
   */
  selectedGroup = "";
  /**
   * Set only after the category tree has been read completely; popupCategory takes it as the sign
   * that no further request is needed.
   */
  tree: Dictionary | undefined = undefined;
  treeNodes: TreeNode[] = [];
  /**
   * Written by onScroll and read by build to decide whether the pinned block is drawn.
   */
  lastOffset = 0;
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    // Must come before the first build, since the loading rows drawn then use this controller.
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    // Called directly so that loading starts without waiting for a poll; the callback registered
    // next then finds firstAppear already cleared.
    this.onAppear();
    AppSetting.registerPolling(this, "start", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    // Undefined here means there is no early request to take, which differs from a promise that
    // resolves to undefined, the sign of a failed one.
    const ahead = takeFirstLoad();
    if (!ahead) {
      this.loadHome();
      return;
    }
    // the reply of the request sent during the loading page's pause; a failed one is asked for again
    void ahead.then((reply) => {
      // This promise does not come from the page's own http object, so the page may be gone by the
      // time it settles.
      if (this.disposed) return;
      if (reply === undefined) this.loadHome();
      else this.homeLoaded(reply);
    });
  }

  loadHome(): void {
    this.http.get(
      "",
      app.gApiUrl + "Home",
      (reply) => this.homeLoaded(reply),
      () => {
        // A failure only ends the loading state. The datasets are still empty, so the redraw
        // brings up the built-in banners and tiles, and no dialog is shown.
        this.loading = false;
        this.redraw();
      },
    );
  }

  /**
   * Both the early reply and the page's own request end here. The text is parsed into the three
   * datasets, and each selection item is completed before the single redraw at the end.
   */
  homeLoaded(reply: string): void {
    try {
      const d = Utils.dictFromString(reply);
      this.banners = Utils.toDataset(d, "Banners");
      this.tiles = Utils.toDataset(d, "Tiles");
      this.selections = Utils.toDataset(d, "TilePrices");
      // One moment serves all items, so a load that runs across midnight cannot call the same date
      // "сегодня" on one item and "завтра" on another.
      const now = new Date();
      for (const g of this.selections) for (const item of Utils.toDataset(g, "Items")) completeSelection(item, now);
      // A group already chosen is kept; otherwise the first group's name is taken, so that its
      // items show without a tap.
      if (this.selectedGroup === "" && this.selections.length > 0) {
        this.selectedGroup = Utils.dicValueString(this.selections[0], "GroupName");
      }
    } catch {
      // a broken reply is a failed one: the built-in content shows
      this.banners = [];
      // All three lists are emptied together, because the error may come after some were assigned,
      // for instance while completing an item when banners and tiles were already set.
      this.tiles = [];
      this.selections = [];
    }
    this.loading = false;
    this.redraw();
  }

  /**
   * An arrow field, because it is handed over as a bare callback to the tree request and to the
   * product card and must keep its "this". After disposal it does nothing, as there is no page
   * left to show a dialog on.
   */
  error = (text: string): void => {
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  /**
   * The common way out for banners, shortcuts, tiles and tree leaves. Callers without a link pass
   * "", which makes onSelect skip the opening of an address.
   */
  select(catalogTypeId: string, groupId: string, title: string, link: string): void {
    onSelect(this.context, catalogTypeId, groupId, title, link, (url) => void openUrl(url));
  }

  private get screen(): number {
    return Tools.width(this.context);
  }

  /**
   * Scroll events come in quick succession, so the page is redrawn on passing half the screen
   * width and not on each event. At width 390, moving from 100 to 196 passes the edge at 195,
   * while going on to 400 does not.
   */
  onScroll(offset: number): void {
    const edge = this.screen / 2;
    const crossed = (this.lastOffset < edge && offset >= edge) || (this.lastOffset > edge && offset <= edge);
    this.lastOffset = offset;
    if (crossed) this.redraw();
  }

  build(): ComponentChild {
    // Half the screen width is also the height of the banner strip, so beyond it the shortcut row
    // begins to leave the top of the list. The pinned block is a second copy outside the scrolling
    // element; the list keeps its own.
    const pinned = this.lastOffset > this.screen / 2;
    return Tools.pageFrame({
      testid: "start-page",
      body: (
        <div class={css.page}>
          <div
            class={css.list}
            data-testid="start-list"
            onScroll={(e) => this.onScroll((e.currentTarget as HTMLElement).scrollTop)}
          >
            {this.fillContent()}
          </div>
          {pinned && (
            <div class={css.pinned} data-testid="start-pinned">
              {this.shortcutRow()}
              {this.categorySearchLine()}
            </div>
          )}
        </div>
      ),
      bottom: AppSetting.bottomBar(this.context, "START"),
    });
  }

  fillContent(): ComponentChild[] {
    const out: ComponentChild[] = [this.bannerStrip(), this.shortcutRow(), this.categorySearchLine()];
    if (this.loading) {
      // Two placeholders share a row, each 30 px narrower than half the screen: 165 px at width
      // 390.
      const side = this.screen / 2 - 30;
      const row = (key: string) => (
        <div key={key} class={css.loadingRow}>
          {downloadRow(this.loadController, this.context, side, { width: side })}
          {downloadRow(this.loadController, this.context, side, { width: side })}
        </div>
      );
      // Returning here holds back the tiles and the selections heading, so the built-in tiles do
      // not flash up before the reply's own.
      out.push(row("l1"), row("l2"));
      return out;
    }
    out.push(...this.tileRows());
    out.push(
      <div key="sel-head" class={css.heading}>
        {Tools.textLabel("Подборки", { color: app.gColorText, align: "center" })}
      </div>,
    );
    if (this.selections.length > 0) out.push(...this.selectionViews());
    return out;
  }

  /**
   * Brings the reply's banners and the built-in ones to one shape. The built-in ones get an empty
   * address, so a tap only follows the route: the first, type "300" with group "8", opens the
   * universal catalogue at that group.
   */
  bannerStrip(): ComponentChild {
    const list =
      this.banners.length > 0
        ? this.banners.map((b) => ({
            image: fixImage(Utils.dicValueString(b, "ImageUrl")),
            type: Utils.dicValueString(b, "CatalogTypeId"),
            group: groupIdOf(b),
            text: Utils.dicValueString(b, "Text"),
            url: Utils.dicValueString(b, "Url"),
          }))
        : BUILTIN_BANNERS.map(([image, type, group, text]) => ({ image, type, group, text, url: "" }));
    return (
      <div key="banners" class={css.banners} style={{ height: `${this.screen / 2}px` }} data-testid="start-banners">
        {list.map((b) => this.bannerItem(b.image, b.type, b.group, b.text, b.url))}
      </div>
    );
  }

  bannerItem(image: string, catalogTypeId: string, groupId: string, text: string, link: string): ComponentChild {
    return (
      <button
        type="button"
        class={css.banner}
        aria-label={text}
        onClick={() => this.select(catalogTypeId, groupId, text, link)}
      >
        {Tools.imageFromString(image, { width: this.screen, height: this.screen / 2, fit: "cover" })}
      </button>
    );
  }

  shortcutRow(popup = false): ComponentChild {
    // In the popup the four shortcuts fill the width exactly, 97.5 px each at 390. On the page
    // each takes about 111 px, so four need about 446 px and the last one runs past the edge.
    const w = popup ? this.screen / 4 : this.screen / 3.5;
    return (
      <div
        key="shortcuts"
        class={popup ? css.popupShortcuts : css.shortcuts}
        style={popup ? undefined : { height: `${(this.screen / 3.5) * 1.4}px` }}
      >
        {SHORTCUTS.map(([caption, image, popupImage, type]) => (
          <button
            type="button"
            key={caption}
            class={css.shortcut}
            style={{ width: `${w}px` }}
            onClick={() => {
              // The category popup has to be closed first, or it would still be open when the
              // chosen page is launched.
              if (popup) Tools.closePopupWindow("catalogpopup");
              // The route table is keyed by text, so the numeric type is converted: -1 becomes
              // "-1", which opens catalogue mode 1.
              this.select(String(type), "", caption, "");
            }}
          >
            {Tools.imageFromString(popup ? popupImage : image, { width: w - 10, height: w - 10, fit: "contain" })}
            {Tools.textLabel(caption, {
              style: "smallest",
              color: popup ? "FFFFFF" : app.gColorText,
              align: "center",
            })}
          </button>
        ))}
      </div>
    );
  }

  /**
   * Search is launched directly in mode 1, whereas the bookmark tile reaches the same page through
   * onSelect in mode 2.
   */
  categorySearchLine(): ComponentChild {
    return (
      <div key="catline" class={css.catline}>
        <button type="button" class={css.catButton} data-testid="start-categories" onClick={() => this.popupCategory()}>
          {Tools.imageFromString(app.gImagePrefix + "zarnov_category.png", { height: 30 })}
          {Tools.textLabel("ВСЕ КАТЕГОРИИ", { style: "medium", color: app.gColorText })}
        </button>
        {Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { label: "Поиск", testid: "start-search" },
        )}
      </div>
    );
  }

  tileRows(): ComponentChild[] {
    const list = tileList(this.tiles);
    // One handler serves every tile, because tileList gives reply, built-in and bookmark records
    // the same key names.
    const tap = (t: Dictionary) =>
      this.select(
        Utils.dicValueString(t, "CatalogTypeId"),
        Utils.dicValueString(t, "GroupId"),
        Utils.dicValueString(t, "caption"),
        "",
      );
    const rows: ComponentChild[] = [];
    // Takes the tiles in pairs. Four tiles in the reply become five with the bookmark, giving
    // three rows, the last with a single tile.
    for (let i = 0; i < list.length; i += 2) {
      rows.push(
        <div key={"tiles" + i} class={css.tileRow} data-testid="start-tile-row">
          {tileItem(1, this.context, list[i], tap, false)}
          {i + 1 < list.length && tileItem(1, this.context, list[i + 1], tap, false)}
        </div>,
      );
    }
    return rows;
  }

  selectionViews(): ComponentChild[] {
    const menu = this.selections.map(
      (g) =>
        new Dictionary([
          ["caption", Utils.dicValueString(g, "GroupName")],
          ["type", Utils.dicValueString(g, "GroupName") === this.selectedGroup ? "MenuActive" : ""],
        ]),
    );
    // There is no break, so with repeated group names the last match supplies the items, while the
    // menu marks each entry of that name. If nothing matches, the list stays empty.
    let items: Dataset = [];
    for (const g of this.selections) {
      if (Utils.dicValueString(g, "GroupName") === this.selectedGroup) items = Utils.toDataset(g, "Items");
    }
    return [
      <div key="sel-menu" class={css.sides}>
        {Tools.topMenu(menu, (item) => {
          // The menu caption is the group name itself, so it can be stored as the selection and
          // compared on the next build.
          this.selectedGroup = Utils.valueText(item.get("caption"));
          this.redraw();
        })}
      </div>,
      <div
        key="sel-items"
        class={css.selections}
        data-testid="start-selections"
        style={{ height: `${(this.screen / 3.5) * 3}px` }}
      >
        {items.map((item) =>
          tileItem(
            2,
            this.context,
            item,
            (r) => popupProduct(this.loadController, true, this.context, this.error, r, { detailbutton: true }),
            true,
          ),
        )}
      </div>,
    ];
  }

  popupCategory(): void {
    // A function rather than a ready list, so that each call reads the current treeNodes; the
    // popup opens before the tree has arrived.
    const header = (): ComponentChild[] => [
      Tools.STreeView(
        "zarnov_minus.png",
        "FFFFFF",
        "zarnov_plus.png",
        (leaf) => {
          Tools.closePopupWindow("catalogpopup");
          // Leaves carry their GroupId as id, and type "300" routes it to the universal catalogue.
          this.select("300", leaf.id, leaf.title, "");
        },
        [
          this.shortcutRow(true),
          <div key="divider" class={css.divider}>
            <div />
          </div>,
        ],
        this.treeNodes,
      ),
    ];
    Tools.popupWindow([], this.context, "catalogpopup", { backcolor: app.gColorAccent, headerupdate: header });
    // The popup is already open at this point; with a loaded tree it needs no request.
    if (this.tree) return;
    this.http.get(
      "ucat",
      app.gApiUrl + "Catalogs/UCat/",
      (reply) => {
        try {
          const tree = Utils.dictFromString(reply);
          // The nodes are built before the tree is stored. If building them throws, tree stays
          // undefined, the error is shown and the next opening asks again.
          this.treeNodes = Utils.toDataset(tree, "Nodes").map(categoryItem);
          this.tree = tree;
        } catch (e) {
          this.error(Utils.errorText(e));
          return;
        }
        // The popup was opened without these nodes and has to be told to draw its header again.
        Tools.updateWindow("catalogpopup");
      },
      this.error,
    );
  }
}

/** The tree node of one category and its subtree: sections by "SectionId", leaves by "GroupId". */
export function categoryItem(node: Dictionary): TreeNode {
  const group = Utils.dicValueString(node, "GroupId");
  const title = Utils.dicValueString(node, "sectionname");
  // An empty GroupId marks a section, whose children are built by recursion. A section "Электрика"
  // with SectionId "S3" becomes "ЭЛЕКТРИКА" with id "S3", and its child "Лампы" with group "66"
  // becomes a leaf with id "66".
  if (group === "") {
    return new TreeNode(
      title.toUpperCase(),
      Utils.toDataset(node, "Nodes").map(categoryItem),
      Utils.dicValueString(node, "SectionId"),
    );
  }
  // A node with a GroupId ends the branch: its title keeps its case, and "Nodes" it may have are
  // not read.
  return new TreeNode(title, [], group);
}
