import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient } from '../api/ApiClient';

const EXPORT_TIMEOUT = 20_000;

export type ExportFilter = 'all' | 'pending' | 'confirmed' | 'rejected';

/** The CSV file of the congress's registrations, made by the server for administrators. */
export class RegistrationExportService {
  private static sharedInstance: RegistrationExportService | null = null;
  static get shared(): RegistrationExportService {
    RegistrationExportService.sharedInstance ??= new RegistrationExportService();
    return RegistrationExportService.sharedInstance;
  }

  private readonly api: ApiClient;
  private readonly fetchImpl: typeof fetch;

  constructor(api: ApiClient = ApiClient.shared, fetchImpl: typeof fetch = (i, o) => globalThis.fetch(i, o)) {
    this.api = api;
    this.fetchImpl = fetchImpl;
  }

  /** The filtered list as a CSV file (its bytes as sent, byte-order mark included), or none on any failure. */
  async exportCsv(filter: ExportFilter, query: string): Promise<File | null> {
    const url = this.api.url('/exports/registrations.csv', {
      event_id: CONGRESS_EVENT_ID,
      status: filter,
      q: query,
    });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EXPORT_TIMEOUT);
    try {
      const response = await this.fetchImpl(url, {
        headers: this.api.authHeaders(),
        signal: controller.signal,
      });
      if (response.status !== 200) return null;
      const blob = await response.blob();
      const offered = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1];
      return new File([blob], offered ?? `nuv-registrations-${CONGRESS_EVENT_ID}.csv`, { type: 'text/csv' });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
