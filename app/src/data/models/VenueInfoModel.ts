/*
 * Describes the venue as an immutable record that is complete even when the server's answer is
 * not. Values come from three layers: the server's JSON first, then the run-time settings for
 * coordinates, map address and telephone numbers, then the texts bundled with the app. The two
 * factory methods both start from the same built-in field set, and the constructor settles the
 * optional fields and freezes the result. The settings are read at the moment a record is made, so
 * a record made before the deployment is configured keeps the earlier values.
 */
import { emergencyContactsText, FLYER_IMAGE_NAME, venue as builtInVenue, venueDefaults } from '@nuv/content';
import { apiBaseUrl, deploymentSettings, type VenueContactSettings } from './deploymentSettings';
import { asObject, intOrNone, realOrNone, text, textOrNone, type JsonObject } from './json';

export interface VenueInfoFields {
  eventId: number;
  venueName: string;
  address: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  mapUrl: string;
  imageUrl: string;
  floorPlanUrl: string | null;
  parkingInfo: string;
  accommodationInfo: string;
  wifiInfo: string;
  emergencyContacts: string;
  generalInfo: string;
  /** Where and when the posters hang; told to the authors of accepted posters. */
  posterInfo?: string;
  /** The server's edit counter, sent back with a change so a save over a newer edit is refused; null when unknown. */
  version?: number | null;
}

/** Coordinates, map search and telephone numbers: from the run-time settings, else the built-in defaults. */
export function venueContacts(): VenueContactSettings {
  // The choice is all or nothing: a configured venue replaces all five values together, and a
  // venue of null takes all five defaults. Settings and defaults are not mixed field by field.
  return (
    deploymentSettings().venue ?? {
      latitude: venueDefaults.latitude,
      longitude: venueDefaults.longitude,
      mapUrl: venueDefaults.map_url,
      secretariatPhone: venueDefaults.secretariat_phone,
      frontDeskPhone: venueDefaults.front_desk_phone,
    }
  );
}

/**
 * Built anew on each call because the contacts and the API base address can change at run time; a
 * constant would hold whatever was set when the module loaded. It leaves out version, which the
 * constructor turns into null.
 */
function builtInFields(): VenueInfoFields {
  const contacts = venueContacts();
  return {
    eventId: 5,
    venueName: builtInVenue.venue_name,
    address: builtInVenue.address,
    city: builtInVenue.city,
    country: builtInVenue.country,
    latitude: contacts.latitude,
    longitude: contacts.longitude,
    mapUrl: contacts.mapUrl,
    imageUrl: `${apiBaseUrl()}/uploads/${FLYER_IMAGE_NAME}`,
    floorPlanUrl: null,
    parkingInfo: builtInVenue.parking_info,
    accommodationInfo: builtInVenue.accommodation_info,
    wifiInfo: builtInVenue.wifi_info,
    emergencyContacts: emergencyContactsText(contacts.secretariatPhone, contacts.frontDeskPhone),
    generalInfo: builtInVenue.general_info,
    posterInfo: '',
  };
}

export class VenueInfoModel implements VenueInfoFields {
  readonly eventId: number;
  readonly venueName: string;
  readonly address: string;
  readonly city: string;
  readonly country: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly mapUrl: string;
  readonly imageUrl: string;
  readonly floorPlanUrl: string | null;
  readonly parkingInfo: string;
  readonly accommodationInfo: string;
  readonly wifiInfo: string;
  readonly emergencyContacts: string;
  readonly generalInfo: string;
  readonly posterInfo: string;
  readonly version: number | null;

  constructor(f: VenueInfoFields) {
    this.eventId = f.eventId;
    this.venueName = f.venueName;
    this.address = f.address;
    this.city = f.city;
    this.country = f.country;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.mapUrl = f.mapUrl;
    this.imageUrl = f.imageUrl;
    this.floorPlanUrl = f.floorPlanUrl;
    this.parkingInfo = f.parkingInfo;
    this.accommodationInfo = f.accommodationInfo;
    this.wifiInfo = f.wifiInfo;
    this.emergencyContacts = f.emergencyContacts;
    this.generalInfo = f.generalInfo;
    // The optional inputs become definite here, so readers of the model meet an empty string or
    // null but not undefined.
    this.posterInfo = f.posterInfo ?? '';
    this.version = f.version ?? null;
    // The freeze is shallow, which is enough because the fields hold just text, numbers and null.
    // To change something, build a new model.
    Object.freeze(this);
  }

  static builtIn(): VenueInfoModel {
    return new VenueInfoModel(builtInFields());
  }

  /**
   * Reads leniently, field by field: a value that is not an object counts as empty and gives the
   * built-in venue. Missing and null take the default, but an empty string is present and is kept,
   * so the server can blank a text.
   */
  static fromJson(value: unknown): VenueInfoModel {
    const json = asObject(value);
    const d = builtInFields();
    // Coordinates are turned into text before parsing, so 27.5 and "27.5" give the same number,
    // while "27.5 N" does not parse and takes the default. Floor plan and version have no built-in
    // value to fall back on and stay null when missing.
    return new VenueInfoModel({
      eventId: intOrNone(json.event_id) ?? d.eventId,
      venueName: text(json.venue_name, d.venueName),
      address: text(json.address, d.address),
      city: text(json.city, d.city),
      country: text(json.country, d.country),
      latitude: realOrNone(textOrNone(json.latitude)) ?? d.latitude,
      longitude: realOrNone(textOrNone(json.longitude)) ?? d.longitude,
      mapUrl: text(json.map_url, d.mapUrl),
      imageUrl: text(json.image_url, d.imageUrl),
      floorPlanUrl: textOrNone(json.floor_plan_url),
      parkingInfo: text(json.parking_info, d.parkingInfo),
      accommodationInfo: text(json.accommodation_info, d.accommodationInfo),
      wifiInfo: text(json.wifi_info, d.wifiInfo),
      emergencyContacts: text(json.emergency_contacts, d.emergencyContacts),
      generalInfo: text(json.general_info, d.generalInfo),
      posterInfo: text(json.poster_info, ''),
      version: intOrNone(json.version),
    });
  }

  /**
   * Writes the same keys that fromJson reads, so the result can be read back into an equal record.
   */
  toJson(): JsonObject {
    return {
      event_id: this.eventId,
      venue_name: this.venueName,
      address: this.address,
      city: this.city,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
      map_url: this.mapUrl,
      image_url: this.imageUrl,
      floor_plan_url: this.floorPlanUrl,
      parking_info: this.parkingInfo,
      accommodation_info: this.accommodationInfo,
      wifi_info: this.wifiInfo,
      emergency_contacts: this.emergencyContacts,
      general_info: this.generalInfo,
      poster_info: this.posterInfo,
      // Only a record read from the server knows its version; the built-in one overwrites.
      ...(this.version !== null ? { version: this.version } : {}),
    };
  }
}
