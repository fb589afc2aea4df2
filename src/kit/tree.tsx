// STreeView: an expandable tree list with a text filter. The expanded flags live in the caller's nodes.
import type { ComponentChild } from "preact";
import { useReducer } from "preact/hooks";
import type { Dictionary } from "@/core/utils/dictionary";
import { imageFromString } from "./images";
import { pressable } from "./press";
import { textLabel } from "./style";

export class TreeNode {
  constructor(
    public title: string,
    public children: TreeNode[] = [],
    public id = "",
    public data: Dictionary | undefined = undefined,
    public expanded = false,
  ) {}
}

/** A node that passed the filter, with the children that stay. */
export interface ShownNode {
  node: TreeNode;
  children: ShownNode[];
}

/**
 * The filtered subtree of one node, or undefined when the node is not shown. A child whose own title does
 * not contain the filter is dropped with its whole subtree unsearched.
 */
export function filterNode(node: TreeNode, filter: string): ShownNode | undefined {
  const f = filter.toLowerCase();
  const children: ShownNode[] = [];
  for (const child of node.children) {
    if (f !== "" && !child.title.toLowerCase().includes(f)) continue;
    const kept = filterNode(child, filter);
    if (kept) children.push(kept);
  }
  const shown = f === "" || node.title.toLowerCase().includes(f) || children.length > 0;
  return shown ? { node, children } : undefined;
}

export interface STreeViewOptions {
  /** Shown at the end of every leaf's line when not "". */
  detailimage?: string;
  filter?: string;
}

interface TreeProps {
  expandedImage: string;
  titleColor: string;
  collapsedImage: string;
  select: (leaf: TreeNode) => void;
  header: ComponentChild[];
  roots: TreeNode[];
  detailimage: string;
  filter: string;
}

/** The view's state: nothing but a redraw after a toggle, since the flags are in the nodes. */
function _STreeViewState(props: TreeProps): ComponentChild {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const tap = (node: TreeNode) => {
    // the children list decides, not what the filter left of it
    if (node.children.length > 0) {
      node.expanded = !node.expanded;
      redraw(undefined);
    } else {
      props.select(node);
    }
  };

  const _buildTree = (shown: ShownNode): ComponentChild => {
    const { node } = shown;
    const parent = node.children.length > 0;
    return (
      <div class="kit-tree-node">
        <div class="kit-tree-line" {...pressable(() => tap(node))} onClick={() => tap(node)}>
          {parent && (
            <div class="kit-tree-icon">
              {imageFromString(node.expanded ? props.expandedImage : props.collapsedImage, { height: 25 })}
            </div>
          )}
          <div class="kit-tree-title">{textLabel(node.title, { style: "smallest", color: props.titleColor })}</div>
          {!parent && props.detailimage !== "" && (
            <div class="kit-tree-icon">{imageFromString(props.detailimage, { height: 30 })}</div>
          )}
        </div>
        {node.expanded && shown.children.length > 0 && (
          <div class="kit-tree-children">{shown.children.map(_buildTree)}</div>
        )}
      </div>
    );
  };

  const lines: ComponentChild[] = [];
  for (const root of props.roots) {
    const shown = filterNode(root, props.filter);
    if (shown) lines.push(_buildTree(shown));
  }
  return (
    <div class="kit-tree">
      {props.header}
      {lines}
    </div>
  );
}

/** The tree view: images for expanded and collapsed nodes are used unchanged (callers add the theme prefix). */
export function STreeView(
  expandedImage: string,
  titleColor: string,
  collapsedImage: string,
  select: (leaf: TreeNode) => void,
  header: ComponentChild[],
  roots: TreeNode[],
  options: STreeViewOptions = {},
): ComponentChild {
  return (
    <_STreeViewState
      expandedImage={expandedImage}
      titleColor={titleColor}
      collapsedImage={collapsedImage}
      select={select}
      header={header}
      roots={roots}
      detailimage={options.detailimage ?? ""}
      filter={options.filter ?? ""}
    />
  );
}
