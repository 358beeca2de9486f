import { CONGRESS_EVENT_ID } from '@nuv/content';
import { ApiClient } from '../api/ApiClient';
import { isJsonObject } from '../models/json';
import { VenueInfoModel } from '../models/VenueInfoModel';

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
    const outcome = await this.api.send({
      method: 'POST',
      path: '/venue-info',
      json: model.toJson(),
      timeoutMs: SAVE_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200) return false;
    this.current = model;
    return true;
  }
}
