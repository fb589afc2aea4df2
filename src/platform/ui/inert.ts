// When a covered layer goes inert: making a big page inert restyles all of it, so it is done after the cover
// has been drawn, and the tap that opened the cover is answered first. The cover takes the pointer meanwhile;
// an uncovered layer is live again at once.
import { useEffect, useState } from "preact/hooks";

function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(fn, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Whether a layer covered by another is inert: from the frame after the cover is drawn until it is uncovered. */
export function useCoveredInert(covered: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!covered) {
      setSettled(false);
      return;
    }
    return afterPaint(() => setSettled(true));
  }, [covered]);
  return covered && settled;
}
