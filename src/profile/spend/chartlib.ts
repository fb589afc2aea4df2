// Only the chart kinds the statistics draw, so the lazily loaded chunk stays small.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale } from "chart.js";

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);

export { Chart };
