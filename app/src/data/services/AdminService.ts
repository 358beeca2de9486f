import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient, pathOf } from '../api/ApiClient';
import { AdminRegistrationItem } from '../models/AdminRegistrationItem';
import { readList } from './CongressService';

const ADMIN_TIMEOUT = 8_000;

/** Registration review for administrators. Holds nothing: every call asks the server. */
export class AdminService {
  private static sharedInstance: AdminService | null = null;
  static get shared(): AdminService {
    AdminService.sharedInstance ??= new AdminService();
    return AdminService.sharedInstance;
  }

  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  /** The congress's registrations in the server's order; an empty list on any failure. */
  async fetchRegistrations(): Promise<AdminRegistrationItem[]> {
    return (await this.fetchRegistrationsOrNone()) ?? [];
  }

  /** As `fetchRegistrations`, but none when the list could not be had (so a failure is not read as "no one"). */
  async fetchRegistrationsOrNone(): Promise<AdminRegistrationItem[] | null> {
    const outcome = await this.api.send({
      method: 'GET',
      path: pathOf('/registrations', CONGRESS_EVENT_ID),
      timeoutMs: ADMIN_TIMEOUT,
    });
    return (
      readList(outcome, AdminRegistrationItem.fromJson)?.filter((r) => r.eventId === CONGRESS_EVENT_ID) ??
      null
    );
  }

  private async act(method: 'POST' | 'DELETE', path: string): Promise<boolean> {
    const outcome = await this.api.send({ method, path, timeoutMs: ADMIN_TIMEOUT });
    return outcome.ok && outcome.status === 200;
  }

  approveRegistration(id: number): Promise<boolean> {
    return this.act('POST', `${pathOf('/registrations', id)}/approve`);
  }

  rejectRegistration(id: number): Promise<boolean> {
    return this.act('POST', `${pathOf('/registrations', id)}/reject`);
  }

  deleteRegistration(id: number): Promise<boolean> {
    return this.act('DELETE', pathOf('/registrations', id));
  }
}
