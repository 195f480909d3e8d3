/*
 * Draws the counts of candidates per status as a bar chart and as a ring with a table beside it.
 * The page takes the statistics from a query, lets overviewOf turn them into stages, shares and a
 * total for the role, and shows only the title bar until there is data. Both drawings go through
 * useChart, which waits for the library, builds the chart on its canvas and destroys it before the
 * next one is built. The theme is read once in the page and handed down, as the canvas colours are
 * set in code.
 */
import { useEffect, useRef, useState } from 'react';
import type { Chart as ChartType } from 'chart.js';
import { useStatistic } from '@/service/queries/reads';
import { useFailureShown } from '@/utils/hooks/query_failure';
import { logger } from '@/utils/log';
import { NavBar } from '@/widgets/nav_bar';
import { overviewOf, type OverviewEntry, type ShareEntry } from './overview_data';
import './overview.css';

const log = logger('profile');

/** The colours of the statuses, light and dark enough to read on both themes. */
const STATUS_COLOURS = ['#2d84ff', '#4ba3ff', '#13c2c2', '#faad14', '#fb7e01', '#52c41a', '#f5222d', '#a0a0a0'];

/** The chart library arrives with this screen only; it is registered with what the two charts use. */
async function loadCharts() {
  // The module is evaluated at its first import and then reused, so both charts share one
  // registration of the library's parts.
  return (await import('./overview_charts')).Chart;
}

/**
 * Tells whether the system prefers a dark theme and follows a change while the screen is open.
 * Where matchMedia does not exist the answer stays false, which means the light colours.
 */
function useDark(): boolean {
  // One query for the screen's life, so its listener is added once, not at every drawing.
  const [query] = useState(() => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined));
  const [dark, setDark] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const on = () => setDark(query.matches);
    query.addEventListener('change', on);
    return () => query.removeEventListener('change', on);
  }, [query]);
  return dark;
}

/** Draws a chart into the canvas while the screen shows it; drawn again when its data or the theme change. */
function useChart(make: (Chart: typeof ChartType, canvas: HTMLCanvasElement) => ChartType | undefined, deps: readonly unknown[]) {
  // The ref is empty until the canvas is mounted; effects run after that, so the drawing code
  // finds it filled.
  const canvas = useRef<HTMLCanvasElement>(null);
  // make is a new function at every render, so only deps decide when to draw again. Whatever make
  // reads must therefore be listed in deps, or the chart keeps showing old values.
  useEffect(() => {
    let chart: ChartType | undefined;
    // The library may arrive after this effect has been cleaned up. Without the flag a chart would
    // then be built that no cleanup destroys, and it would occupy the canvas the next chart needs.
    let alive = true;
    loadCharts().then(
      (Chart) => {
        if (alive && canvas.current) chart = make(Chart, canvas.current);
      },
      (e: unknown) => log('overview: charts not loaded', e instanceof Error ? e.message : String(e)),
    );
    // Runs before each redraw and when the screen goes. Chart.js refuses a canvas that another
    // chart still uses, so the old one must be destroyed first; chart is undefined if the library
    // had not arrived or make drew nothing.
    return () => {
      alive = false;
      chart?.destroy();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return canvas;
}

/**
 * Colours go by position. The shares begin with these same stages in the same order, so a status
 * has one colour in the bars, the ring and the table.
 */
function StageBars({ stages, dark }: { stages: OverviewEntry[]; dark: boolean }) {
  const text = dark ? '#e6e6e6' : '#333';
  const canvas = useChart(
    (Chart, el) =>
      new Chart(el, {
        type: 'bar',
        data: {
          labels: stages.map((s) => s.label),
          datasets: [
            {
              data: stages.map((s) => s.count),
              backgroundColor: STATUS_COLOURS.slice(0, stages.length),
              borderRadius: 4,
              barThickness: 22,
            },
          ],
        },
        options: {
          indexAxis: 'y',
          animation: false,
          responsive: true,
          maintainAspectRatio: false,
          layout: { padding: { right: 36 } },
          scales: {
            x: { beginAtZero: true, grid: { color: dark ? '#333' : '#eee' }, ticks: { color: text, precision: 0 } },
            y: { grid: { display: false }, ticks: { color: text, font: { size: 13 } } },
          },
        },
        // The figure of each bar stands at its end.
        plugins: [
          {
            id: 'figures',
            // Runs once the bars are drawn. For horizontal bars bar.x is the end of the bar, so
            // the figure starts 6 pixels after it; the right padding of 36 in the layout leaves
            // room beside the longest bar. The index i fits both arrays because the data was
            // mapped from stages.
            afterDatasetsDraw(chart) {
              const { ctx } = chart;
              // The chart goes on using this context, so the fill, font and baseline set here are
              // undone by the restore below.
              ctx.save();
              ctx.fillStyle = text;
              ctx.font = '12px sans-serif';
              ctx.textBaseline = 'middle';
              chart.getDatasetMeta(0).data.forEach((bar, i) => ctx.fillText(String(stages[i].count), bar.x + 6, bar.y));
              ctx.restore();
            },
          },
        ],
      }),
    [stages, dark],
  );
  // Gives the canvas a text for screen readers, such as "待初筛 40，邀约中 20".
  const summary = stages.map((s) => `${s.label} ${s.count}`).join('，');
  return (
    <div className="overview-chart overview-bars">
      <canvas ref={canvas} role="img" aria-label={`候选人进度：${summary}`} />
    </div>
  );
}

/**
 * With a total of 0 no ring is made, as there would be no arc to draw, while the table still lists
 * each status with 0%. The arcs follow the counts and the texts the rounded percents: 12 of 92 is
 * drawn as about 13.04% and written as 13%.
 */
function ShareRing({ shares, total, dark }: { shares: ShareEntry[]; total: number; dark: boolean }) {
  const canvas = useChart(
    (Chart, el) =>
      total === 0
        ? undefined
        : new Chart(el, {
            type: 'doughnut',
            data: {
              labels: shares.map((s) => s.label),
              datasets: [
                {
                  data: shares.map((s) => s.count),
                  backgroundColor: STATUS_COLOURS,
                  borderColor: dark ? '#1a1a1a' : '#fff',
                  borderWidth: 2,
                },
              ],
            },
            options: { animation: false, responsive: true, maintainAspectRatio: false, cutout: '62%' },
          }),
    [shares, total, dark],
  );
  return (
    <div className="overview-share">
      <div className="overview-chart overview-ring">
        <canvas ref={canvas} role="img" aria-label={`状态占比：${shares.map((s) => `${s.label} ${s.percent}%`).join('，')}`} />
        <div className="overview-ring-total" aria-hidden="true">
          <strong>{total}</strong>
          <span>候选人</span>
        </div>
      </div>
      <table className="overview-table">
        <caption className="overview-visually-hidden">各状态人数与占比</caption>
        <thead className="overview-visually-hidden">
          <tr>
            <th scope="col">状态</th>
            <th scope="col">人数</th>
            <th scope="col">占比</th>
          </tr>
        </thead>
        <tbody>
          {shares.map((s, i) => (
            <tr key={s.label}>
              <th scope="row">
                <i style={{ background: STATUS_COLOURS[i] }} aria-hidden="true" />
                {s.label}
              </th>
              <td>{s.count}</td>
              <td>{s.percent}%</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * "数据概览": the candidates' way through the statuses as bars with their figures, and the share of
 * each status, from the same counts as the "面试管理" card. The chart library is loaded with this
 * screen only; every figure is also there as text.
 */
export function StatisticsOverviewPage({ role }: { role?: number }) {
  // Until the query has data, overviewOf is not called. A role that is still undefined gets the HR
  // stages, because only the interviewer role is treated apart.
  const statistic = useStatistic();
  useFailureShown(statistic);
  const { data } = statistic;
  const dark = useDark();
  const overview = data ? overviewOf(role, data) : undefined;
  return (
    <div className="overview">
      <NavBar title="数据概览" />
      <div className="overview-body page-scroll">
        {overview && (
          <>
            <section className="overview-card" aria-labelledby="overview-way">
              <h2 id="overview-way">候选人进度</h2>
              <StageBars stages={overview.stages} dark={dark} />
            </section>
            <section className="overview-card" aria-labelledby="overview-share">
              <h2 id="overview-share">状态占比</h2>
              <ShareRing shares={overview.shares} total={overview.total} dark={dark} />
            </section>
          </>
        )}
      </div>
    </div>
  );
}
