// What each dashboard chart shows, worked out from the figures: its series, the text summary
// read under it (and by screen readers), and the table behind its toggle. No drawing here.
import type {
  AdmissionDay,
  DashboardChart,
  DashboardFigures,
} from '../../../../../data/models/DashboardFigures';

/**
 * Names the meaning of a colour, while ChartCanvas holds the actual colours per theme. The code
 * below turns one set of figures into five views, each built by its own function that returns
 * drawable specs, a written summary and a table from the same numbers. When there is nothing to
 * draw, a view has no specs and its summary becomes the empty text. `dashboardViews` at the end
 * puts them together and picks the day for admissions.
 */
export type Tone = 'approved' | 'pending' | 'rejected' | 'other' | 'primary' | 'secondary';

export interface Series {
  label: string;
  tone: Tone;
  /**
   * One value per entry in the spec's `labels`, in the same order; a missing figure is given as 0
   * so that positions keep matching.
   */
  values: number[];
}

export interface ChartSpec {
  kind: 'bar' | 'stacked-bar' | 'horizontal-bar';
  /** A label of several lines is a list of them. */
  labels: (string | string[])[];
  /**
   * With more than one series ChartCanvas shows a legend; a single one goes without.
   */
  series: Series[];
  /**
   * The titles belong to the axes as drawn. In a horizontal bar chart the values run along x, so
   * `xTitle` names the values and `yTitle` the labels.
   */
  xTitle: string;
  yTitle: string;
}

export interface ChartView {
  chart: DashboardChart;
  title: string;
  /** The drawn charts (most have one); none when there is nothing to draw. */
  specs: { name: string; spec: ChartSpec }[];
  summary: string;
  empty: string;
  /**
   * The cells of each row follow the order of `columns`. Numbers stay raw here, while ratings are
   * already text.
   */
  table: { columns: string[]; rows: (string | number)[][] };
}

/**
 * Groups thousands in the English manner: 12500 becomes "12,500".
 */
const n = (x: number) => new Intl.NumberFormat('en').format(x);
/**
 * Only exactly 1 takes the singular: "1 fee", "0 fees", "1,200 fees". Pass `many` for a word whose
 * plural isn't formed with an s.
 */
const plural = (x: number, one: string, many = `${one}s`) => `${n(x)} ${x === 1 ? one : many}`;
/**
 * An empty currency leaves the bare number, without a leading space.
 */
const money = (currency: string, x: number) => (currency ? `${currency} ${n(x)}` : n(x));
/**
 * The loose comparison catches undefined as well as null. A real 0 still prints as "0.00", and 4.5
 * as "4.50".
 */
const rating = (x: number | null) => (x == null ? '–' : x.toFixed(2));

/**
 * The days carry running totals, not daily counts, so the last day already holds the overall
 * figures and the list must be in date order. A status that is zero on every day is left out of
 * the chart, and so out of the legend, but keeps its column in the table.
 */
function registrationsView(f: DashboardFigures): ChartView {
  const days = f.registrationsByDay;
  const last = days.at(-1);
  let busiest = { date: '', added: 0 };
  days.forEach((d, i) => {
    // The day's own count is its total less the previous day's. Totals of 5, 12 and 14 give 5, 7
    // and 2, so the second day is the busiest.
    const added = d.total - (i > 0 ? days[i - 1].total : 0);
    // The strict comparison keeps the earlier day when two are equal.
    if (added > busiest.added) busiest = { date: d.date, added };
  });
  return {
    chart: 'registrations',
    title: 'Registrations per day',
    specs: last
      ? [
          {
            name: 'Registrations so far, by current status',
            spec: {
              kind: 'stacked-bar',
              labels: days.map((d) => d.date),
              series: [
                { label: 'Approved', tone: 'approved', values: days.map((d) => d.approved) },
                { label: 'Pending', tone: 'pending', values: days.map((d) => d.pending) },
                { label: 'Rejected', tone: 'rejected', values: days.map((d) => d.rejected) },
                { label: 'Other', tone: 'other', values: days.map((d) => d.other) },
              ].filter((s) => s.values.some((v) => v > 0)) as Series[],
              xTitle: 'Day of submission (venue time)',
              yTitle: 'Registrations so far',
            },
          },
        ]
      : [],
    summary: last
      ? `${plural(last.total, 'registration')} submitted by ${last.date}: ${n(last.approved)} approved, ` +
        `${n(last.pending)} pending, ${n(last.rejected)} rejected${last.other ? `, ${n(last.other)} other` : ''}. ` +
        `The busiest day was ${busiest.date} with ${plural(busiest.added, 'new registration')}.`
      : 'No registrations yet.',
    empty: 'No registrations yet.',
    table: {
      columns: ['Day', 'Approved', 'Pending', 'Rejected', 'Other', 'Total so far'],
      rows: days.map((d) => [d.date, d.approved, d.pending, d.rejected, d.other, d.total]),
    },
  };
}

/**
 * Draws two charts over the same labels: head counts and fees. The approved fees are split into
 * the reconciled part and the rest, so 500 approved with 300 reconciled gives bars of 300 and 200;
 * the rest is held at zero or above. Categories with neither approved nor pending registrations
 * are skipped in the summary but stay in the table.
 */
function categoriesView(f: DashboardFigures): ChartView {
  const cs = f.categories;
  // An empty currency counts as a value of its own here, so "EUR" beside "" already means many.
  // The label then adds the currency only where there is one, as in "Student (EUR)".
  const manyCurrencies = new Set(cs.map((c) => c.currency)).size > 1;
  const labels = cs.map((c) => (manyCurrencies && c.currency ? `${c.category} (${c.currency})` : c.category));
  // Used for the fee axis title, which names a currency only when all categories share it.
  const currency = manyCurrencies ? '' : (cs[0]?.currency ?? '');
  const unknown = cs.reduce((s, c) => s + c.unknownAmounts, 0);
  // Amounts in different currencies can't be added, so each currency gets its own totals. Fees of
  // EUR 100, EUR 50 and USD 30 end as EUR 150 and USD 30, with one "In all" sentence each, in
  // order of first appearance.
  const perCurrency = new Map<string, { approved: number; pending: number; reconciled: number }>();
  for (const c of cs) {
    const t = perCurrency.get(c.currency) ?? { approved: 0, pending: 0, reconciled: 0 };
    t.approved += c.approvedAmount;
    t.pending += c.pendingAmount;
    t.reconciled += c.reconciledAmount;
    // Needed for a currency's first category, whose totals object is new; for later ones it stores
    // the same object again.
    perCurrency.set(c.currency, t);
  }
  // Rejected registrations alone don't bring up the charts.
  const shown = cs.some((c) => c.approvedCount + c.pendingCount > 0);
  return {
    chart: 'categories',
    title: 'Registrations and fees by category',
    specs: shown
      ? [
          {
            name: 'Registrations by category',
            spec: {
              kind: 'bar',
              labels,
              series: [
                { label: 'Approved', tone: 'approved', values: cs.map((c) => c.approvedCount) },
                { label: 'Pending', tone: 'pending', values: cs.map((c) => c.pendingCount) },
              ],
              xTitle: 'Fee category',
              yTitle: 'Registrations',
            },
          },
          {
            name: 'Fees by category',
            spec: {
              kind: 'bar',
              labels,
              series: [
                // Approved fees split by whether a statement line backs them.
                {
                  label: 'Reconciled with a statement',
                  tone: 'approved',
                  values: cs.map((c) => c.reconciledAmount),
                },
                {
                  label: 'Approved without one',
                  tone: 'secondary',
                  values: cs.map((c) => Math.max(0, c.approvedAmount - c.reconciledAmount)),
                },
                { label: 'Pending', tone: 'pending', values: cs.map((c) => c.pendingAmount) },
              ],
              xTitle: 'Fee category',
              yTitle: currency ? `Fees (${currency})` : 'Fees',
            },
          },
        ]
      : [],
    summary: shown
      ? cs
          .map((c, i) => ({ c, label: labels[i] }))
          .filter(({ c }) => c.approvedCount + c.pendingCount > 0)
          .map(
            ({ c, label }) =>
              `${label}: ${n(c.approvedCount)} approved (${money(c.currency, c.approvedAmount)}), ` +
              `${n(c.pendingCount)} pending (${money(c.currency, c.pendingAmount)}).`,
          )
          .concat(
            [...perCurrency].map(
              ([cur, t]) =>
                `In all: ${money(cur, t.approved)} approved and ${money(cur, t.pending)} waiting on approval.`,
            ),
            [...perCurrency]
              .filter(([, t]) => t.reconciled > 0)
              .map(
                ([cur, t]) =>
                  `Of the approved, ${money(cur, t.reconciled)} reconciled with a statement and ${money(cur, t.approved - t.reconciled)} approved without one.`,
              ),
            unknown ? [`${plural(unknown, 'fee')} not known.`] : [],
          )
          .join(' ')
      : 'No approved or pending registrations yet.',
    empty: 'No approved or pending registrations yet.',
    table: {
      columns: [
        'Category',
        'Currency',
        'Approved',
        'Approved fees',
        'Reconciled with a statement',
        'Pending',
        'Pending fees',
        'Rejected',
        'Fee not known',
      ],
      rows: cs.map((c) => [
        c.category,
        c.currency,
        c.approvedCount,
        c.approvedAmount,
        c.reconciledAmount,
        c.pendingCount,
        c.pendingAmount,
        c.rejectedCount,
        c.unknownAmounts,
      ]),
    },
  };
}

/**
 * `day` is null when no admission day exists. The summary gives that day's total beside the total
 * over all days, so the two differ once there are several days.
 */
function admissionsView(f: DashboardFigures, day: AdmissionDay | null): ChartView {
  // Starts from the first quarter hour and moves on only for a higher count, so counts of 3, 9 and
  // 9 pick the first 9. A null day or an empty list of quarters gives undefined, which the checks
  // below treat as nothing to show.
  const busiest = day?.quarters.reduce((b, q) => (q.count > b.count ? q : b), day.quarters[0]);
  return {
    chart: 'admissions',
    title: 'Admissions at the entrance',
    specs:
      day && busiest
        ? [
            {
              name: `Admissions per 15 minutes on ${day.date}`,
              spec: {
                kind: 'bar',
                labels: day.quarters.map((q) => q.time),
                series: [{ label: 'Admissions', tone: 'primary', values: day.quarters.map((q) => q.count) }],
                xTitle: `Quarter hour starting (venue time, ${day.date})`,
                yTitle: 'Admissions',
              },
            },
          ]
        : [],
    summary:
      day && busiest
        ? `${plural(day.total, 'admission')} on ${day.date} (${plural(f.admissions.total, 'admission')} in all). ` +
          `The busiest quarter hour began at ${busiest.time} with ${plural(busiest.count, 'admission')}.`
        : 'Nobody has been admitted at the entrance yet.',
    empty: 'Nobody has been admitted at the entrance yet.',
    table: {
      columns: ['Quarter hour from', 'Admissions'],
      rows: day ? day.quarters.map((q) => [q.time, q.count]) : [],
    },
  };
}

/**
 * The most characters a label line may hold, its ellipsis included.
 */
const LINE = 18;
/** A long title in up to three short lines, cut with an ellipsis, to fit beside a bar on a phone. */
export function labelLines(title: string): string[] {
  // Words are packed greedily: "Advances in Paediatric Cardiac Surgery" becomes "Advances in",
  // "Paediatric Cardiac" (exactly 18) and "Surgery". A blank title gives no lines at all.
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // The test for a non-empty line matters when the first word alone is too long; without it an
    // empty line would be pushed ahead of that word.
    if (line && `${line} ${word}`.length > LINE) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  // Words are never split while packing, so a line can be too long only when it is a single word.
  // A word of 20 letters keeps 17 and gains the ellipsis.
  const kept = lines.slice(0, 3).map((l) => (l.length > LINE ? `${l.slice(0, LINE - 1)}…` : l));
  // Marks that lines were dropped, even on a short third line: "Surgery" becomes "Surgery…".
  // Cutting to 17 first also removes an ellipsis added above, so there are never two.
  if (lines.length > 3) kept[2] = `${kept[2].slice(0, LINE - 1)}…`;
  return kept;
}
/**
 * A title of up to 18 characters stays a plain string; a longer one becomes a list of lines, which
 * ChartSpec accepts as one label.
 */
const shortTitle = (t: string) => (t.length > LINE ? labelLines(t) : t);

/**
 * The sessions are used in the order given, so the numbering 1 to 3 in the summary relies on
 * `topSessions` arriving ranked. Labels are shortened for the chart only; the summary and the
 * table carry full titles.
 */
function sessionsView(f: DashboardFigures): ChartView {
  const ss = f.topSessions;
  const top = ss[0];
  return {
    chart: 'sessions',
    title: 'Most attended sessions',
    specs: top
      ? [
          {
            name: 'Attendance of the most attended sessions',
            spec: {
              kind: 'horizontal-bar',
              labels: ss.map((s) => shortTitle(s.title)),
              series: [{ label: 'Attendance', tone: 'secondary', values: ss.map((s) => s.attendance) }],
              xTitle: 'Delegates who attended',
              yTitle: 'Session',
            },
          },
        ]
      : [],
    summary: top
      ? ss
          .slice(0, 3)
          .map(
            (s, i) =>
              `${i + 1}. ${s.title}: ${plural(s.attendance, 'delegate')}` +
              (s.overall == null
                ? ', not yet evaluated.'
                : `, rated ${rating(s.overall)} of 5 on average by ${plural(s.evaluations, 'evaluation')}.`),
          )
          .join(' ')
      : 'No session attendance recorded yet.',
    empty: 'No session attendance recorded yet.',
    table: {
      columns: [
        'Session',
        'Attendance',
        'Evaluations',
        'Content',
        'Speakers',
        'Relevance',
        'Organisation',
        'Overall',
      ],
      rows: ss.map((s) => [
        s.title,
        s.attendance,
        s.evaluations,
        rating(s.content),
        rating(s.speakers),
        rating(s.relevance),
        rating(s.organisation),
        rating(s.overall),
      ]),
    },
  };
}

/**
 * Keys are lower case and must match the status exactly. A status not listed is drawn in the
 * "other" tone.
 */
const STATUS_TONES: Record<string, Tone> = {
  accepted: 'approved',
  approved: 'approved',
  pending: 'pending',
  rejected: 'rejected',
};
/**
 * Leaves the rest of the text as it is; an empty string stays empty.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The rows are counts per status and category. The chart turns them into one series per status
 * with a value for every category, using 0 where a combination has no row.
 */
function abstractsView(f: DashboardFigures): ChartView {
  const as = f.abstracts;
  // Sorted by name, so the bars don't depend on the order of the incoming rows.
  const categories = [...new Set(as.map((a) => a.category))].sort();
  const statuses = [...new Set(as.map((a) => a.status))].sort();
  // Zero means no chart and the empty text, even if rows with a count of 0 exist.
  const total = as.reduce((s, a) => s + a.count, 0);
  const byStatus = statuses.map((st) => ({
    status: st,
    count: as.filter((a) => a.status === st).reduce((s, a) => s + a.count, 0),
  }));
  // Only the first entry is used, for the "Most in" sentence. The sort is stable, so of two
  // categories with equal counts the alphabetically earlier one is named.
  const byCategory = categories
    .map((c) => ({ c, count: as.filter((a) => a.category === c).reduce((s, a) => s + a.count, 0) }))
    .sort((a, b) => b.count - a.count);
  return {
    chart: 'abstracts',
    title: 'Abstracts by status and category',
    specs: total
      ? [
          {
            name: 'Abstracts by category, by status',
            spec: {
              kind: 'stacked-bar',
              labels: categories.map(shortTitle),
              series: statuses.map((st) => ({
                label: capital(st),
                tone: STATUS_TONES[st] ?? 'other',
                values: categories.map(
                  (c) => as.find((a) => a.category === c && a.status === st)?.count ?? 0,
                ),
              })),
              xTitle: 'Category',
              yTitle: 'Abstracts',
            },
          },
        ]
      : [],
    summary: total
      ? `${plural(total, 'abstract')}: ${byStatus.map((s) => `${n(s.count)} ${s.status}`).join(', ')}. ` +
        `Most in ${byCategory[0].c} (${n(byCategory[0].count)}).`
      : 'No abstracts submitted yet.',
    empty: 'No abstracts submitted yet.',
    table: {
      columns: ['Status', 'Category', 'Abstracts'],
      rows: as.map((a) => [capital(a.status), a.category, a.count]),
    },
  };
}

/** The five charts, in the order the dashboard shows them; admissions for the chosen day. */
export function dashboardViews(f: DashboardFigures, admissionDate: string | null): ChartView[] {
  // A date that is null or no longer listed falls back to the last day in the list, and to null
  // when there are no days.
  const day = f.admissions.days.find((d) => d.date === admissionDate) ?? f.admissions.days.at(-1) ?? null;
  // Every call builds new spec objects, and ChartCanvas destroys and recreates its chart whenever
  // its spec object changes. A caller should keep the result between renders while the figures and
  // the date are the same.
  return [registrationsView(f), categoriesView(f), admissionsView(f, day), sessionsView(f), abstractsView(f)];
}
