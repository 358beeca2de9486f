import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient } from '../api/ApiClient';
import { isJsonObject } from '../models/json';
import { VenueInfoModel } from '../models/VenueInfoModel';
import { contentSaveResultOf, type ContentSaveResult } from './contentSave';

const FETCH_TIMEOUT = 6_000;
const SAVE_TIMEOUT = 8_000;

/** The venue page's record; the built-in one until the server has answered. */
export class VenueService {
  private static sharedInstance: VenueService | null = null;
  static get shared(): VenueService {
    VenueService.sharedInstance ??= new VenueService();
    return VenueService.sharedInstance;
  }

  private current: VenueInfoModel | null = null;
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.shared) {
    this.api = api;
  }

  get currentVenue(): VenueInfoModel {
    this.current ??= VenueInfoModel.builtIn();
    return this.current;
  }

  async fetchVenueInfo(): Promise<VenueInfoModel> {
    const outcome = await this.api.send({
      method: 'GET',
      path: '/venue-info',
      query: { event_id: CONGRESS_EVENT_ID },
      timeoutMs: FETCH_TIMEOUT,
    });
    if (
      outcome.ok &&
      outcome.status === 200 &&
      isJsonObject(outcome.body) &&
      outcome.body.success === true &&
      isJsonObject(outcome.body.data)
    ) {
      this.current = VenueInfoModel.fromJson(outcome.body.data);
    }
    return this.currentVenue;
  }

  async saveVenueInfo(model: VenueInfoModel): Promise<boolean> {
    return (await this.saveVenue(model)).kind === 'saved';
  }

  /**
   * Saves the record and says why a save failed. On success the stored record (as the server
   * answered it, else the model) becomes the current one; on a conflict, the server's current one.
   */
  async saveVenue(model: VenueInfoModel): Promise<ContentSaveResult> {
    const outcome = await this.api.send({
      method: 'POST',
      path: '/venue-info',
      json: model.toJson(),
      timeoutMs: SAVE_TIMEOUT,
    });
    const result = contentSaveResultOf(outcome, [200]);
    if (result.kind === 'saved') this.current = result.data ? VenueInfoModel.fromJson(result.data) : model;
    if (result.kind === 'conflict' && result.current) this.current = VenueInfoModel.fromJson(result.current);
    return result;
  }
}
