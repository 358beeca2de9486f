// The administrators' dashboard: the congress's figures, computed at most once per few seconds
// however many dashboards are open, and each chart as a CSV file.
import { CONGRESS_EVENT_ID } from '@nuv/content';
import type { Context } from '../../context';
import { dashboardFigures } from '../../dashboard/dashboardFigures';
import { dashboardCounts } from '../../db/repositories/dashboard';
import { type DashboardChart, dashboardCsv } from '../../exports/dashboardCsv';
import type { DashboardCache } from './dashboardCache';

type Deps = Pick<Context, 'db' | 'dialect' | 'settings' | 'clock'>;

export const dashboardNow = (deps: Deps, cache: DashboardCache) =>
  cache.get(async () =>
    dashboardFigures(
      await dashboardCounts(deps.db, deps.dialect, CONGRESS_EVENT_ID),
      deps.settings.venueTimeZone,
      new Date(deps.clock()),
    ),
  );

/** One chart of the figures as CSV, with the file name it is downloaded under. */
export async function dashboardChartCsv(deps: Deps, cache: DashboardCache, chart: DashboardChart) {
  const { csv, rows } = dashboardCsv(await dashboardNow(deps, cache), chart);
  return { csv, rows, fileName: `nuv-dashboard-${chart}-${new Date().toISOString().slice(0, 10)}.csv` };
}
