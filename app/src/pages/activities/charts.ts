// The activity screen's charts: two progress rings and the series chart.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { onColorSchemeChange } from '../../theme/color-scheme';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  LinearScale,
  Tooltip,
);

/** A colour of the page's scheme, read when the chart draws, so that the axes follow the look. */
const schemeColour = (name: string, fallback: string) => () =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
const tickColour = schemeColour('--muted', '#56636e');
const gridColour = schemeColour('--line', '#e3e8ec');

onColorSchemeChange(() => {
  for (const chart of Object.values(Chart.instances)) chart.update();
});

/** Charts draw at once when the owner asks for less motion. */
const animation = () => ({
  duration: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 0 : 300,
});

export type Ring = Chart<'doughnut', number[], string>;
export type SeriesChart = Chart<'bar', number[], string>;

const RING_GREY = '#CCCCCC';
export const RING_BLUE = '#57B2DF';
export const RING_PINK = '#FF597C';

export function makeRing(canvas: HTMLCanvasElement, color: string, segments: [number, number]): Ring {
  return new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: ['', ''],
      datasets: [{ data: [...segments], backgroundColor: [RING_GREY, color], borderWidth: 0 }],
    },
    options: {
      cutout: '78%',
      responsive: true,
      maintainAspectRatio: true,
      animation: animation(),
      events: [],
      plugins: { tooltip: { enabled: false } },
    },
  });
}

/** Sets a ring's two segments (rest and reached) and records them on its figure. */
export function setRing(ring: Ring, segments: [number, number]): void {
  ring.data.datasets[0]!.data = [...segments];
  ring.update();
  ring.canvas.closest<HTMLElement>('.ring')?.setAttribute('data-segments', segments.join(','));
}

export function makeSeriesChart(canvas: HTMLCanvasElement, color: string): SeriesChart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [],
      datasets: [{ data: [], backgroundColor: color, borderRadius: 4, maxBarThickness: 28 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(),
      scales: {
        x: { grid: { display: false }, ticks: { color: tickColour, maxRotation: 0, autoSkip: true } },
        y: { beginAtZero: true, grid: { color: gridColour }, ticks: { color: tickColour, precision: 0 } },
      },
      plugins: { tooltip: { enabled: true } },
    },
  });
}

/** Draws the series anew; the canvas keeps the points as data for whoever reads it. */
export function setSeries(chart: SeriesChart, labels: string[], values: number[], color: string): void {
  chart.data.labels = [...labels];
  chart.data.datasets[0]!.data = [...values];
  chart.data.datasets[0]!.backgroundColor = color;
  chart.update();
  chart.canvas.setAttribute('data-labels', labels.join('|'));
  chart.canvas.setAttribute('data-values', values.join(','));
}
