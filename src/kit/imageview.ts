// Opens the image zoom screen; the screen itself is loaded on first use, outside the first screen's bundle.

import { Dictionary } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import { correctUrl } from "@/core/utils/text";
import { codeLoader } from "@/platform/lazy";
import type { ViewContext } from "@/platform/ui";
import { messageDialog } from "./dialogs";
import { MessageDialogType } from "./enums";

const imageZoom = codeLoader(() => import("./imagezoom"));

export interface ImageViewOptions {
  url?: string;
  /** Encoded image bytes; used instead of the address when given. */
  data?: Uint8Array;
  /** Selection mode: a region is marked and handed back. */
  rect?: boolean;
  /** An earlier region {"x", "y", "x2", "y2"} in image pixels. */
  datarect?: Dictionary;
  /** Receives {"x", "y", "w", "h", "x2", "y2"} when the screen ends with its back button. */
  finish?: (result: Dictionary) => void;
}

export function imageView(context: ViewContext, options: ImageViewOptions = {}): void {
  const { data, rect = false, datarect, finish } = options;
  const url = options.url === undefined ? undefined : correctUrl(options.url);
  void imageZoom().then(
    ({ ImageZoomScreen }) => {
      context.navigator.push("ImageViewer", new ImageZoomScreen(url, data, rect, datarect), {
        onClosed: (result) => {
          if (result instanceof Dictionary) finish?.(result);
        },
      });
    },
    (e) => {
      messageDialog("Ошибка", context, errorText(e), { type: MessageDialogType.warning, cancel: "OK" });
    },
  );
}
