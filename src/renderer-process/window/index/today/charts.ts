// The two line charts of the Today view (entries per month, mood), drawn with Chart.js. Colours follow
// the accent colour and night mode; what a chart shows is also kept on its canvas (data-labels,
// data-values, data-range) so it can be read without the pixels.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ScriptableContext,
} from 'chart.js';
import { colord } from 'colord';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

const TICKS_NIGHT = 'rgba(255, 255, 255, 0.4)';
const TICKS_DAY = 'rgba(0, 0, 0, 0.4)';
const GRID_NIGHT = 'rgba(255, 255, 255, 0.15)';
const GRID_ZERO_NIGHT = 'rgba(255, 255, 255, 0.25)';
const GRID_DAY = 'rgba(0, 0, 0, 0.15)';
const GRID_ZERO_DAY = 'rgba(0, 0, 0, 0.25)';
const TOOLTIP_BACKGROUND = 'rgba(0, 198, 233, 1)';
const FALLBACK_ACCENT = '#00c6e9';

/** The page's primary colour, as the page frame sets it for the theme. */
export function readAccent(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim();
  return colord(value).isValid() ? value : FALLBACK_ACCENT;
}

const isNight = (): boolean => document.body.classList.contains('night');
const halfAccent = (accent: string): string => colord(accent).alpha(0.5).toRgbString();

/** The area under a line: the accent at 50% at the top to transparent 100 px lower. */
function areaGradient(accent: string) {
  return (ctx: ScriptableContext<'line'>): CanvasGradient | string => {
    const g = ctx.chart.ctx.createLinearGradient(0, 0, 0, 100);
    g.addColorStop(0, halfAccent(accent));
    g.addColorStop(1, colord(accent).alpha(0).toRgbString());
    return g;
  };
}

export interface ShowOptions {
  range?: [number, number];
  /** Tick labels skip automatically, every step-th at most, and no more than max of them. */
  ticks?: { step: number; max: number };
}

export interface LineChart {
  show(labels: string[], values: number[], opts?: ShowOptions): void;
  nightChanged(night: boolean): void;
  accentChanged(accent: string): void;
  destroy(): void;
}

function keepOnCanvas(canvas: HTMLCanvasElement, chart: Chart<'line'>): void {
  const y = chart.options.scales?.y;
  canvas.dataset.labels = JSON.stringify(chart.data.labels ?? []);
  canvas.dataset.values = JSON.stringify(chart.data.datasets[0]?.data ?? []);
  canvas.dataset.range = JSON.stringify([y?.min, y?.max]);
  canvas.dataset.colours = JSON.stringify({
    line: chart.data.datasets[0]?.borderColor,
    ticks: chart.options.scales?.x?.ticks?.color,
  });
}

function lineChart(canvas: HTMLCanvasElement, config: ChartConfiguration<'line'>, accent: string): LineChart {
  const chart = new Chart(canvas, config);
  const dataset = chart.data.datasets[0]!;
  const paint = (): void => {
    chart.update();
    keepOnCanvas(canvas, chart);
  };
  const setAccent = (colour: string): void => {
    dataset.borderColor = halfAccent(colour);
    dataset.backgroundColor = areaGradient(colour);
  };
  setAccent(accent);
  paint();
  return {
    show(labels, values, { range, ticks } = {}) {
      chart.data.labels = labels;
      dataset.data = values;
      const y = chart.options.scales?.y;
      if (range && y) {
        y.min = range[0];
        y.max = range[1];
      }
      const x = chart.options.scales?.x;
      if (ticks && x?.ticks) {
        x.ticks.maxTicksLimit = ticks.max;
        x.ticks.callback = (_value, index) => (index % ticks.step === 0 ? (labels[index] ?? null) : null);
      }
      paint();
    },
    nightChanged(night) {
      const x = chart.options.scales?.x;
      if (x?.ticks) x.ticks.color = night ? TICKS_NIGHT : TICKS_DAY;
      const y = chart.options.scales?.y;
      if (y?.grid && y.display !== false) y.grid.color = gridColour(night);
      paint();
    },
    accentChanged(colour) {
      setAccent(colour);
      paint();
    },
    destroy() {
      chart.destroy();
    },
  };
}

function gridColour(night: boolean) {
  return (ctx: { tick?: { value: number } }): string =>
    ctx.tick?.value === 0 ? (night ? GRID_ZERO_NIGHT : GRID_ZERO_DAY) : night ? GRID_NIGHT : GRID_DAY;
}

/** The statistics chart: seven months of zeros until its data come, range -2 to 20. */
export function statisticsChart(canvas: HTMLCanvasElement, labels: string[], accent: string): LineChart {
  return lineChart(
    canvas,
    {
      type: 'line',
      data: {
        labels,
        datasets: [
          {
            data: labels.map(() => 0),
            borderWidth: 2,
            tension: 0,
            pointRadius: 1,
            pointHoverRadius: 4,
            fill: true,
          },
        ],
      },
      options: {
        animation: false,
        maintainAspectRatio: false,
        layout: { padding: { top: 16 } },
        interaction: { mode: 'nearest', intersect: false },
        plugins: {
          legend: { display: false },
          tooltip: {
            backgroundColor: TOOLTIP_BACKGROUND,
            bodyFont: { size: 10 },
            displayColors: false,
            caretSize: 0,
            callbacks: { title: () => '' },
          },
        },
        scales: {
          x: {
            grid: { display: false },
            ticks: { font: { size: 9 }, color: isNight() ? TICKS_NIGHT : TICKS_DAY },
          },
          y: { display: false, min: -2, max: 20 },
        },
      },
    },
    accent,
  );
}

/** The mood chart: no data until loaded, range 0 to 2, grid lines without labels, no pointer. */
export function moodChart(canvas: HTMLCanvasElement, accent: string): LineChart {
  const night = isNight();
  return lineChart(
    canvas,
    {
      type: 'line',
      data: {
        labels: [],
        datasets: [{ data: [], borderWidth: 2, tension: 0, pointRadius: 0, pointHoverRadius: 0, fill: true }],
      },
      options: {
        animation: false,
        maintainAspectRatio: false,
        events: [],
        layout: { padding: { top: 16 } },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: {
            grid: { display: false },
            ticks: {
              font: { size: 9 },
              color: night ? TICKS_NIGHT : TICKS_DAY,
              maxRotation: 0,
              minRotation: 0,
              autoSkip: true,
            },
          },
          y: {
            min: 0,
            max: 2,
            grid: { color: gridColour(night) },
            border: { display: false },
            ticks: { display: false, stepSize: 0.5 },
          },
        },
      },
    },
    accent,
  );
}

/**
 * A chart made once `after` has settled and the page has painted (or at its first use, if sooner):
 * Chart.js's first chart costs tens of milliseconds, which need not hold up the first cards' numbers.
 */
export function laterChart(make: () => LineChart, after: Promise<unknown>): LineChart {
  let chart: LineChart | undefined;
  let gone = false;
  const get = (): LineChart => (chart ??= make());
  void after
    .catch(() => undefined)
    .then(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!gone) get();
        }, 0),
      ),
    );
  return {
    show: (labels, values, opts) => get().show(labels, values, opts),
    nightChanged: (night) => get().nightChanged(night),
    accentChanged: (accent) => get().accentChanged(accent),
    destroy: () => {
      gone = true;
      chart?.destroy();
    },
  };
}
