/*
 * Covers the admin dashboard from the server's JSON to what is read on screen, and the live
 * notices that tell it to reload. The chart tests parse raw figures, turn them into views and
 * check the summaries, table rows and chart series; the views come in a fixed order of
 * registrations, categories, admissions, sessions and abstracts. The notice tests first check the
 * parser of the event stream alone, then the follower that connects, reconnects and stops, with a
 * fake fetch and fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { followDashboardChanges, sseEvents } from '../../src/data/live/dashboardChanges';
import { dashboardFiguresFromJson } from '../../src/data/models/DashboardFigures';
import {
  dashboardViews,
  labelLines,
} from '../../src/presentation/screens/admin/tabs/dashboard/dashboardCharts';

describe('dashboard charts', () => {
  // Deliberately uneven: some counts and amounts are left out, the top sessions are not a list and
  // abstracts are absent. Parsing has to fill these gaps for the summaries below to hold.
  const figures = dashboardFiguresFromJson({
    registrations_by_day: [
      { date: '2026-09-01', approved: 1, pending: 1, rejected: 0, other: 0, total: 2 },
      { date: '2026-09-02', approved: 1, pending: 1, rejected: 0, other: 0, total: 2 },
      { date: '2026-09-03', approved: 4, pending: 2, rejected: 1, other: 0, total: 7 },
    ],
    categories: [
      {
        category: 'Ophthalmologist',
        currency: 'ZMW',
        approved_count: 2,
        approved_amount: 5000,
        pending_count: 1,
        pending_amount: 2500,
      },
      {
        category: 'Ophthalmologist',
        currency: 'USD',
        approved_count: 1,
        approved_amount: 150,
        unknown_amounts: 1,
      },
      { category: 'Student', currency: 'ZMW', rejected_count: 3 },
    ],
    admissions: {
      total: 5,
      days: [
        {
          date: '2026-11-05',
          total: 4,
          quarters: [
            { time: '08:00', count: 1 },
            { time: '08:15', count: 3 },
          ],
        },
        { date: '2026-11-06', total: 1, quarters: [{ time: '08:30', count: 1 }] },
      ],
    },
    top_sessions: 'not a list',
  });

  it('splits approved fees into reconciled with a statement and approved without one', () => {
    // Index 1 is the categories view, and its second spec is the fees chart.
    const cats = dashboardViews(
      dashboardFiguresFromJson({
        categories: [
          {
            category: 'Ophthalmologist',
            currency: 'ZMW',
            approved_count: 3,
            approved_amount: 7500,
            reconciled_count: 2,
            reconciled_amount: 5000,
          },
        ],
      }),
      null,
    )[1];
    // The middle series is derived: 7,500 approved less 5,000 reconciled leaves 2,500. The pending
    // amount is absent from the input and reads as 0.
    expect(cats.specs[1].spec.series.map((s) => [s.label, s.values])).toEqual([
      ['Reconciled with a statement', [5000]],
      ['Approved without one', [2500]],
      ['Pending', [0]],
    ]);
    expect(cats.summary).toContain(
      'Of the approved, ZMW 5,000 reconciled with a statement and ZMW 2,500 approved without one.',
    );
  });

  it('summarises each chart in words, amounts per currency', () => {
    const [regs, cats, adm, sessions, abstracts] = dashboardViews(figures, '2026-11-05');
    // The daily figures are running totals, so the 7 of the last day is the overall count and is
    // not added to the days before. New registrations are differences between days: 7 - 2 = 5 on 3
    // September.
    expect(regs.summary).toBe(
      '7 registrations submitted by 2026-09-03: 4 approved, 2 pending, 1 rejected. The busiest day was 2026-09-03 with 5 new registrations.',
    );
    // Amounts are never added across currencies, hence one "In all" sentence for each. The student
    // row, with rejections only, gets no sentence, and the unknown amount is counted apart instead
    // of passing as a fee of 0.
    expect(cats.summary).toBe(
      'Ophthalmologist (ZMW): 2 approved (ZMW 5,000), 1 pending (ZMW 2,500). Ophthalmologist (USD): 1 approved (USD 150), 0 pending (USD 0). ' +
        'In all: ZMW 5,000 approved and ZMW 2,500 waiting on approval. In all: USD 150 approved and USD 0 waiting on approval. 1 fee not known.',
    );
    // Two currencies: the fees axis names none.
    expect(cats.specs[1].spec.yTitle).toBe('Fees');
    // The chosen day has 1 + 3 = 4 admissions; the 5 in brackets adds the one of 6 November.
    expect(adm.summary).toBe(
      '4 admissions on 2026-11-05 (5 admissions in all). The busiest quarter hour began at 08:15 with 3 admissions.',
    );
    expect(adm.table.rows).toEqual([
      ['08:00', 1],
      ['08:15', 3],
    ]);
    // Without a chosen day, the latest; a malformed part reads as empty.
    expect(dashboardViews(figures, null)[2].table.rows).toEqual([['08:30', 1]]);
    // Neither bad nor absent data may throw: the view is still there, without charts and with a
    // sentence saying so.
    expect(sessions.specs).toEqual([]);
    expect(sessions.summary).toBe('No session attendance recorded yet.');
    expect(abstracts.summary).toBe('No abstracts submitted yet.');
  });

  it('wraps a long session title in three short lines at most', () => {
    // Lines break between words and none expected here is longer than 18 characters, the ellipsis
    // included. What does not fit on the third line is dropped for an ellipsis.
    expect(labelLines('Symposium I: AI & Digital Innovation in African Ophthalmology')).toEqual([
      'Symposium I: AI &',
      'Digital Innovation',
      'in African…',
    ]);
    expect(labelLines('Keratoconus')).toEqual(['Keratoconus']);
    // A single word too long for a line is cut: 17 letters and the ellipsis.
    expect(labelLines('Phacoemulsification-assisted vitrectomy')).toEqual([
      'Phacoemulsificati…',
      'vitrectomy',
    ]);
  });
});

describe('dashboard change notices', () => {
  it('reads events split across chunks', () => {
    // An event counts only once its blank line has arrived. The unfinished "event: admis" is
    // handed back in rest, and the retry block names no event.
    const first = sseEvents('retry: 3000\n\nevent: ready\ndata: {}\n\nevent: admis');
    expect(first.events).toEqual(['ready']);
    // The caller puts the rest before the next chunk, which completes "admissions". CRLF line ends
    // are accepted, and the keep-alive comment yields no event.
    expect(sseEvents(`${first.rest}sions\r\ndata: {}\r\n\r\n: keep-alive\n\n`).events).toEqual([
      'admissions',
    ]);
  });

  it('tells of each admission and of a reconnection, and stops', async () => {
    // Only the timeout functions are faked, so streams and promises run as usual. Vitest's waitFor
    // moves the fake clock on by itself while it polls, which lets the 1 ms retry fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bodies = [
      'event: ready\ndata: {}\n\nevent: admissions\ndata: {}\n\n',
      'event: ready\ndata: {}\n\n',
    ];
    // Two connections each deliver one body and end; from the third on the server answers 503, so
    // the follower keeps retrying until it is stopped.
    const fetchImpl = vi.fn(async () => {
      const text = bodies.shift();
      if (text === undefined) return new Response(null, { status: 503 });
      return new Response(new Blob([text]).stream(), { status: 200 });
    });
    const onChange = vi.fn();
    const stop = followDashboardChanges({
      url: 'http://x/api/admin/dashboard/changes',
      headers: () => ({ Authorization: 'Bearer t' }),
      onChange,
      fetchImpl: fetchImpl as unknown as typeof fetch,
      retryMs: 1,
    });
    // The admission, then the second connection's ready (notices may have been missed).
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    // The caller's headers are merged with the accept header of an event stream.
    expect(fetchImpl.mock.calls[0]).toEqual([
      'http://x/api/admin/dashboard/changes',
      expect.objectContaining({ headers: { accept: 'text/event-stream', Authorization: 'Bearer t' } }),
    ]);
    // Stopping must also cancel a retry already scheduled: no timer is left, and a further minute
    // on the fake clock brings no new request.
    stop();
    const calls = fetchImpl.mock.calls.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(fetchImpl.mock.calls.length).toBe(calls);
    vi.useRealTimers();
  });
});
