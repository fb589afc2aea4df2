// Only the chart kinds the statistics draw, so the lazily loaded chunk stays small. Registered in a call,
// not at module load: the build treats our modules as free of side effects.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale } from "chart.js";

let registered = false;

export function chartClass(): typeof Chart {
  if (!registered) {
    Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);
    registered = true;
  }
  return Chart;
}
