/*
 * Exercises the tree at two levels: filterNode on plain nodes, compared as nested titles, and the
 * rendered view, where clicks are checked through the visible lines and the select callback.
 * Expanding writes to the caller's nodes, so the view tests read the expanded flags straight from
 * the tree they passed in.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initColors } from "./palette";
import { filterNode, type ShownNode, STreeView, TreeNode } from "./tree";

beforeEach(() => initColors(true));
afterEach(cleanup);

const leaf = (title: string) => new TreeNode(title);
const node = (title: string, ...children: TreeNode[]) => new TreeNode(title, children);

/**
 * Builds new nodes on each call, so a flag set in one test cannot reach another.
 */
function roots(): TreeNode[] {
  return [
    node("Oils", leaf("Motor oil"), leaf("Grease")),
    node("Filters", leaf("Oil filter"), leaf("Air filter")),
    node("Brakes", leaf("Pads")),
    node("Engine", node("Cooling", leaf("Oil cooler"))),
  ];
}

/**
 * Turns a filtered subtree into something toEqual can compare: a title alone when no child stays,
 * otherwise a pair of the title and its children's results. A node filtered away stays undefined.
 */
function titles(shown: ShownNode | undefined): unknown {
  if (!shown) return undefined;
  return shown.children.length ? [shown.node.title, shown.children.map(titles)] : shown.node.title;
}

describe("tree filter", () => {
  // "oil": Engine's grandchild "Oil cooler" matches under the non-matching "Cooling", so none of them shows
  it.each([
    ["oil", [["Oils", ["Motor oil"]], ["Filters", ["Oil filter"]], undefined, undefined]],
    ["OIL", [["Oils", ["Motor oil"]], ["Filters", ["Oil filter"]], undefined, undefined]],
    ["cool", [undefined, undefined, undefined, ["Engine", [["Cooling", ["Oil cooler"]]]]]],
    ["engine", [undefined, undefined, undefined, "Engine"]],
    [
      "",
      [
        ["Oils", ["Motor oil", "Grease"]],
        ["Filters", ["Oil filter", "Air filter"]],
        ["Brakes", ["Pads"]],
        ["Engine", [["Cooling", ["Oil cooler"]]]],
      ],
    ],
  ])("filter %j", (filter, expected) => {
    // For "cool", Engine does not match itself but stays because its child Cooling does; for
    // "engine", Cooling is dropped, so the title stands alone.
    expect(roots().map((r) => titles(filterNode(r, filter)))).toEqual(expected);
  });

  it("never changes the expanded flags", () => {
    const rs = roots();
    for (const r of rs) filterNode(r, "oil");
    expect(rs.some((r) => r.expanded)).toBe(false);
  });
});

describe("tree view", () => {
  function lines(container: Element): string[] {
    return [...container.querySelectorAll(".kit-tree-line")].map((l) => l.textContent ?? "");
  }

  it("a parent only toggles, a leaf only selects; children shown when expanded and still matching", () => {
    const rs = roots();
    const select = vi.fn();
    const { container, getByText } = render(
      <div>{STreeView("minus.png", "FFFFFF", "plus.png", select, [<b>head</b>], rs, { filter: "oil" })}</div>,
    );
    expect(container.querySelector(".kit-tree")?.firstElementChild?.textContent).toBe("head");
    expect(lines(container)).toEqual(["Oils", "Filters"]);
    fireEvent.click(getByText("Filters"));
    expect(rs[1].expanded).toBe(true);
    // Air filter lacks "oil", so expanding Filters adds a single line.
    expect(lines(container)).toEqual(["Oils", "Filters", "Oil filter"]);
    fireEvent.click(getByText("Oil filter"));
    expect(select).toHaveBeenCalledWith(rs[1].children[0]);
    expect(rs[1].children[0].expanded).toBe(false);
    expect(select).toHaveBeenCalledTimes(1);
  });

  it("a parent whose children are all filtered away still toggles, never selects", () => {
    const rs = [node("Oil pumps", leaf("Gear"))];
    const select = vi.fn();
    const { getByText, container } = render(
      <div>{STreeView("minus.png", "", "plus.png", select, [], rs, { filter: "oil" })}</div>,
    );
    // Gear is filtered away, yet the node still has a child in its own list, and that list decides
    // between toggle and select.
    fireEvent.click(getByText("Oil pumps"));
    expect(rs[0].expanded).toBe(true);
    expect(select).not.toHaveBeenCalled();
    expect(lines(container)).toEqual(["Oil pumps"]);
  });

  it("images: expanded or collapsed at parents, detailimage at leaves", () => {
    const rs = [node("P", leaf("L"))];
    // Set before rendering: a collapsed parent would draw no line for L, and so no detail image.
    rs[0].expanded = true;
    const { container } = render(
      <div>{STreeView("minus.png", "", "plus.png", () => {}, [], rs, { detailimage: "detail.png" })}</div>,
    );
    const srcs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs).toEqual(["/assets/images/minus.png", "/assets/images/detail.png"]);
  });
});
