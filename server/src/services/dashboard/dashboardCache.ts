// The dashboard's figures, kept for a few seconds: several administrators watching the dashboard
// cost one set of queries. Changes heard on the live bus clear it; nothing depends on it being
// current beyond those seconds.
import type { DashboardFigures } from '../../dashboard/dashboardFigures';

export const DASHBOARD_TTL_MS = 10_000;

export class DashboardCache {
  private entry: { at: number; figures: Promise<DashboardFigures> } | null = null;

  constructor(private readonly clock: () => number = Date.now) {}

  /** The kept figures while fresh; otherwise computed once, however many ask at the same time. */
  get(compute: () => Promise<DashboardFigures>): Promise<DashboardFigures> {
    const now = this.clock();
    if (this.entry && now - this.entry.at < DASHBOARD_TTL_MS) return this.entry.figures;
    const entry = { at: now, figures: compute() };
    this.entry = entry;
    // A failure is not kept: the next caller asks the database again.
    entry.figures.catch(() => {
      if (this.entry === entry) this.entry = null;
    });
    return entry.figures;
  }

  clear(): void {
    this.entry = null;
  }
}
