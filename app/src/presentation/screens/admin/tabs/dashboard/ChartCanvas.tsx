// One chart drawn by Chart.js on a canvas. A canvas does not follow CSS, so the chart is drawn
// again when the theme changes and when the root font size changes (text at 200 %).
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useDarkMode } from '../../../../../core/theme/useDarkMode';
import type { ChartSpec, Tone } from './dashboardCharts';

Chart.register(BarController, BarElement, CategoryScale, Legend, LinearScale, Tooltip);

// Marks with at least 3:1 against the card in each theme.
const TONES: Record<'light' | 'dark', Record<Tone, string>> = {
  light: {
    approved: '#15803d',
    pending: '#b45309',
    rejected: '#b91c1c',
    other: '#64748b',
    primary: '#005596',
    secondary: '#0b7b71',
  },
  dark: {
    approved: '#4ade80',
    pending: '#fbbf24',
    rejected: '#f87171',
    other: '#94a3b8',
    primary: '#38bdf8',
    secondary: '#2dd4bf',
  },
};

/** The root font size in pixels, followed through a 1rem probe that resizes with it. */
function useRootFontPx(probe: RefObject<HTMLElement | null>): number {
  const read = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const [px, setPx] = useState(read);
  useEffect(() => {
    const el = probe.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setPx(read()));
    ro.observe(el);
    return () => ro.disconnect();
  }, [probe]);
  return px;
}

/** A chart's box on the printed page (see the print stylesheet). */
const PRINT_REM = { width: 20.5, height: 12 };

/** The chart's text size: the app's small type (0.8125rem). */
const fontPx = (remPx: number) => Math.round(remPx * 0.8125);

function configOf(spec: ChartSpec, dark: boolean, remPx: number): ChartConfiguration {
  // The theme's text and hairline colours (theme.css), fixed here: paper is always light.
  const ink = dark ? '#f8fafc' : '#0f172a';
  const grid = dark ? '#334155' : '#e2e8f0';
  const tones = TONES[dark ? 'dark' : 'light'];
  const font = { size: fontPx(remPx), family: getComputedStyle(document.body).fontFamily || undefined };
  const title = (text: string) => ({ display: true, text, color: ink, font: { ...font, weight: 600 } });
  const horizontal = spec.kind === 'horizontal-bar';
  const stacked = spec.kind === 'stacked-bar';
  const valueAxis = {
    stacked,
    beginAtZero: true,
    ticks: { color: ink, font, precision: 0 },
    grid: { color: grid },
    border: { color: grid },
  };
  const labelAxis = {
    stacked,
    ticks: { color: ink, font, autoSkip: true, maxRotation: horizontal ? 0 : 60 },
    grid: { display: false },
    border: { color: grid },
  };
  return {
    type: 'bar',
    data: {
      labels: spec.labels,
      datasets: spec.series.map((s) => ({
        label: s.label,
        data: s.values,
        backgroundColor: tones[s.tone],
        maxBarThickness: remPx * 3,
      })),
    },
    options: {
      indexAxis: horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: {
          display: spec.series.length > 1,
          labels: { color: ink, font, boxWidth: remPx * 0.75 },
        },
        tooltip: { titleFont: font, bodyFont: font },
      },
      scales: horizontal
        ? { x: { ...valueAxis, title: title(spec.xTitle) }, y: { ...labelAxis, title: title(spec.yTitle) } }
        : { x: { ...labelAxis, title: title(spec.xTitle) }, y: { ...valueAxis, title: title(spec.yTitle) } },
    },
  } as ChartConfiguration;
}

/** `label` names the chart; the text summary it points to (`describedBy`) says what it shows. */
export function ChartCanvas({
  spec,
  label,
  describedBy,
}: {
  spec: ChartSpec;
  label: string;
  describedBy: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const paper = useRef<HTMLImageElement>(null);
  const dark = useDarkMode();
  const remPx = useRootFontPx(probe);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const chart = new Chart(el, configOf(spec, dark, remPx));
    // A canvas keeps its pixels when the page is laid out for paper: it is drawn at its printed
    // size (a third of a landscape page, as the print stylesheet lays it out) in the light
    // colours, and back after.
    const redraw = (on: ChartConfiguration) => {
      chart.data = on.data;
      chart.options = on.options ?? {};
      chart.update('none');
    };
    // Paper gets a picture of the chart: browsers print a drawn canvas unreliably.
    const toPaper = () => {
      redraw(configOf(spec, false, remPx));
      chart.resize(PRINT_REM.width * remPx, PRINT_REM.height * remPx);
      if (paper.current) paper.current.src = chart.toBase64Image();
    };
    const toScreen = () => {
      redraw(configOf(spec, dark, remPx));
      chart.resize();
      paper.current?.removeAttribute('src');
    };
    window.addEventListener('beforeprint', toPaper);
    window.addEventListener('afterprint', toScreen);
    return () => {
      window.removeEventListener('beforeprint', toPaper);
      window.removeEventListener('afterprint', toScreen);
      chart.destroy();
    };
  }, [spec, dark, remPx]);

  const rows = spec.kind === 'horizontal-bar' ? spec.labels.length : 0;
  return (
    <div
      className="adm-dash__canvas"
      // A ranked list needs room for each of its rows.
      style={rows ? { height: `${Math.max(14, rows * 3.25 + 6)}rem` } : undefined}
      data-font-px={fontPx(remPx)}
    >
      <span ref={probe} className="adm-dash__probe" aria-hidden="true" />
      <canvas ref={canvas} role="img" aria-label={label} aria-describedby={describedBy} />
      <img ref={paper} className="adm-dash__paper" alt="" aria-hidden="true" />
    </div>
  );
}
