// The venue form's rules, apart from the view: the texts from a record, validation, the model saved.
import { VenueInfoModel } from '../../../../../data/models/VenueInfoModel';

export interface VenueForm {
  venueName: string;
  address: string;
  city: string;
  country: string;
  mapUrl: string;
  wifiInfo: string;
  parkingInfo: string;
  accommodationInfo: string;
  emergencyContacts: string;
  generalInfo: string;
  posterInfo: string;
}

export function venueFormOf(v: VenueInfoModel): VenueForm {
  return {
    venueName: v.venueName,
    address: v.address,
    city: v.city,
    country: v.country,
    mapUrl: v.mapUrl,
    wifiInfo: v.wifiInfo,
    parkingInfo: v.parkingInfo,
    accommodationInfo: v.accommodationInfo,
    emergencyContacts: v.emergencyContacts,
    generalInfo: v.generalInfo,
    posterInfo: v.posterInfo,
  };
}

export type VenueErrors = Partial<Record<'venueName' | 'address' | 'mapUrl', string>>;

export const MAP_ADDRESS_MESSAGE = 'The map link must start with http:// or https://';

/** "Required" for a blank name or address; a map link the server would refuse is caught here too. */
export function validateVenueForm(f: VenueForm): VenueErrors {
  const errors: VenueErrors = {};
  if (f.venueName.trim() === '') errors.venueName = 'Required';
  if (f.address.trim() === '') errors.address = 'Required';
  const map = f.mapUrl.trim();
  if (map !== '' && !/^https?:\/\/[^/\s]+/i.test(map)) errors.mapUrl = MAP_ADDRESS_MESSAGE;
  return errors;
}

/**
 * The record to save: the form's trimmed texts over the loaded record, whose coordinates, picture,
 * floor plan and version it keeps (the form has no fields for them). A blank map link is sent
 * empty, and the server then uses the configured map search.
 */
export function venueToSave(f: VenueForm, loaded: VenueInfoModel): VenueInfoModel {
  return new VenueInfoModel({
    eventId: 5,
    venueName: f.venueName.trim(),
    address: f.address.trim(),
    city: f.city.trim(),
    country: f.country.trim(),
    latitude: loaded.latitude,
    longitude: loaded.longitude,
    mapUrl: f.mapUrl.trim(),
    imageUrl: loaded.imageUrl,
    floorPlanUrl: loaded.floorPlanUrl,
    wifiInfo: f.wifiInfo.trim(),
    parkingInfo: f.parkingInfo.trim(),
    accommodationInfo: f.accommodationInfo.trim(),
    emergencyContacts: f.emergencyContacts.trim(),
    generalInfo: f.generalInfo.trim(),
    posterInfo: f.posterInfo.trim(),
    version: loaded.version,
  });
}
