// The statistics' bar chart and pie; the chart library comes with the first chart drawn.
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";

type ChartClass = ReturnType<typeof import("./chartlib").chartClass>;
type AnyChart = import("chart.js").Chart;

/**
 * Holds the promise rather than the class, so two charts mounted before the chunk has arrived wait
 * for the same load instead of starting their own.
 */
let loading: Promise<ChartClass> | undefined;

function chartLibrary(): Promise<ChartClass> {
  loading ??= import("./chartlib").then((m) => m.chartClass());
  return loading;
}

/** One pie section: its percentage of the total and its colour. */
export interface PieSection {
  value: number;
  color: string;
}

/** Width of the bar chart: 20 per point, at least the screen less 20. */
export function barChartWidth(points: number, screen: number): number {
  // With 30 points on a screen 400 wide the result is max(600, 380) = 600, which the scroller
  // moves sideways; with 5 points it is max(100, 380) = 380, so a short chart still fills the
  // screen.
  return Math.max(20 * points, screen - 20);
}

/** Draws with the chart library into the canvas; a canvas that cannot draw (no 2D context) stays empty. */
function useChart(
  make: (Chart: ChartClass, canvas: HTMLCanvasElement) => AnyChart,
  deps: unknown[],
): {
  ref: preact.RefObject<HTMLCanvasElement>;
} {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let chart: AnyChart | undefined;
    // The library arrives asynchronously, so the cleanup may run first. Without this flag a chart
    // could be created after its own cleanup, and nothing would destroy it.
    let gone = false;
    void chartLibrary().then(
      (m) => {
        const canvas = ref.current;
        if (gone || !canvas || !canvas.getContext?.("2d")) return;
        // A throwing constructor leaves chart undefined: the error is logged, the page around the
        // canvas stays up and the cleanup has nothing to destroy.
        try {
          chart = make(m, canvas);
          // seen by tests and screenshots: the library has drawn
          canvas.dataset.drawn = "true";
        } catch (e) {
          Utils.toLogString("Chart: " + Utils.errorText(e));
        }
      },
      (e) => Utils.toLogString("Chart library: " + Utils.errorText(e)),
    );
    return () => {
      gone = true;
      // Chart.js refuses a second chart on a canvas still in use, so the old one must go before
      // the effect runs again with new deps on the same element.
      chart?.destroy();
    };
  }, deps);
  return { ref };
}

function BarChart({ points, width }: { points: Dataset; width: number }): ComponentChild {
  const labels = points.map((p) => Utils.dicValueString(p, "date"));
  const values = points.map((p) => Utils.dicValueDouble(p, "value"));
  const accent = Tools.colorFromName(app.gColorAccent);
  const gray = Tools.colorFromName(app.gColorGray);
  const text = Tools.colorFromName(app.gColorText);
  // The deps are joined into strings because labels and values are new arrays on each render;
  // compared by identity they would rebuild the chart and replay its animation every time. The
  // width belongs to them since the chart is not responsive and changing a canvas's width
  // attribute wipes what was drawn.
  const { ref } = useChart(
    (Chart, canvas) =>
      new Chart(canvas, {
        type: "bar",
        data: { labels, datasets: [{ data: values, backgroundColor: accent, barThickness: 10 }] },
        options: {
          responsive: false,
          events: [],
          animation: { duration: 150, easing: "linear" },
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          scales: {
            x: {
              grid: { color: gray, lineWidth: 0.5 },
              border: { display: false },
              ticks: { color: text, minRotation: 90, maxRotation: 90, autoSkip: false },
              // Overrides the height Chart.js measured from the upright labels, so the plot area
              // keeps its size whatever the length of the dates.
              afterFit: (axis) => {
                axis.height = 100;
              },
            },
            y: {
              beginAtZero: true,
              grid: { color: gray, lineWidth: 0.5 },
              border: { display: false },
              // small enough for "18 000" in the 44 px gutter
              ticks: { color: text, font: { size: 10 } },
              // A fixed gutter keeps the bars' left edge in place when the values grow by a digit.
              afterFit: (axis) => {
                axis.width = 44;
              },
            },
          },
        },
      }),
    [labels.join("|"), values.join("|"), accent, gray, text, width],
  );
  return (
    <canvas
      ref={ref}
      width={width}
      height={400}
      style={{ width: `${width}px`, height: "400px" }}
      data-testid="bar-chart"
      data-bars={String(points.length)}
      role="img"
      aria-label={labels.map((l, i) => `${l}: ${values[i]}`).join(", ")}
    />
  );
}

/** The bar chart of the points in a sideways scroller. */
export function barChart(points: Dataset): ComponentChild {
  // The width is worked out here and passed down, so the canvas attribute, its CSS size and the
  // redraw condition use the same number.
  const width = barChartWidth(points.length, Tools.width());
  return (
    <div style={{ overflowX: "auto", overflowY: "hidden" }} data-testid="bar-chart-scroll">
      <BarChart points={points} width={width} />
    </div>
  );
}

function PieChart({ sections }: { sections: PieSection[] }): ComponentChild {
  const values = sections.map((s) => s.value);
  const colors = sections.map((s) => Tools.colorFromName(s.color));
  // Sections are compared by content here too: a render with equal percentages and colours leaves
  // the drawn chart alone.
  const { ref } = useChart(
    (Chart, canvas) =>
      new Chart(canvas, {
        type: "doughnut",
        data: { datasets: [{ data: values, backgroundColor: colors, borderWidth: 0, spacing: 0 }] },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          events: [],
          radius: 130,
          cutout: 40,
          animation: { duration: 150, easing: "linear" },
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
        },
        plugins: [
          {
            id: "sectionTitles",
            // Runs once the arcs are painted, so the percentages lie on top of them; it is called
            // again on each animation frame.
            afterDatasetsDraw(chart) {
              const ctx = chart.ctx;
              // Paired with the restore below: otherwise the font, alignment and shadow would leak
              // into whatever is drawn next on this context.
              ctx.save();
              ctx.font = "bold 12px sans-serif";
              ctx.fillStyle = "#FFFFFF";
              ctx.textAlign = "center";
              ctx.textBaseline = "middle";
              ctx.shadowColor = "#000000";
              ctx.shadowBlur = 6;
              // The arcs come in the order of the dataset, so index i finds the percentage of the
              // same section.
              chart.getDatasetMeta(0).data.forEach((arc, i) => {
                // With false the arc's current position is returned, not its final one, so a title
                // travels with its arc during the animation.
                const p = arc.tooltipPosition(false);
                ctx.fillText(Utils.formatNumber(0, values[i] ?? 0) + "%", p.x ?? 0, p.y ?? 0);
              });
              ctx.restore();
            },
          },
        ],
      }),
    [values.join("|"), colors.join("|")],
  );
  return (
    <canvas
      ref={ref}
      data-testid="pie-chart"
      data-sections={String(sections.length)}
      role="img"
      aria-label={values.map((v) => Utils.formatNumber(0, v) + "%").join(", ")}
    />
  );
}

/**
 * A responsive chart takes its size from its positioned parent, so the height is set on this box.
 * At 300 it leaves room for the ring, whose radius of 130 needs 260.
 */
export function pieChart(sections: PieSection[]): ComponentChild {
  return (
    <div style={{ height: "300px", position: "relative" }}>
      <PieChart sections={sections} />
    </div>
  );
}
