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

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  /** The filtered list as a CSV file, or none on any failure. */
  async exportCsv(filter: ExportFilter, query: string): Promise<File | null> {
    const outcome = await this.api.fetchFile({
      path: '/exports/registrations.csv',
      query: { event_id: CONGRESS_EVENT_ID, status: filter, q: query },
      timeoutMs: EXPORT_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200) return null;
    const name = outcome.fileName ?? `nuv-registrations-${CONGRESS_EVENT_ID}.csv`;
    return new File([outcome.blob], name, { type: 'text/csv' });
  }
}
