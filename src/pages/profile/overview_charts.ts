// The parts of the chart library the overview draws with, and nothing else of it: the screen
// loads this module when it opens, so the library stays out of every other screen.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);

export { Chart };
