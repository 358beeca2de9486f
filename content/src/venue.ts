/*
 * Supplies the built-in venue record of the congress, put together from a small set of overridable
 * defaults and fixed text, so that the coordinates, map link and phone numbers are each written
 * once and copied into the record when the module loads.
 */
import type { SeedVenue, VenueDefaults } from './types';
import { CONGRESS_EVENT_ID, FLYER_IMAGE_NAME } from './ids';

/** Deployment defaults; the server's settings may override each of them. */
export const venueDefaults: VenueDefaults = {
  latitude: -15.4137,
  longitude: 28.3052,
  map_url: 'https://www.google.com/maps/search/?api=1&query=Averne+Grand+Hotel%2C+Meridian+Road%2C+Doranby',
  secretariat_phone: '+999 97 2200410',
  front_desk_phone: '+999 97 2251000',
};

/**
 * Takes both numbers as parameters instead of reading the defaults, so a caller holding overridden
 * numbers gets the same wording and the same " | " separator.
 */
export const emergencyContactsText = (secretariatPhone: string, frontDeskPhone: string): string =>
  `Congress Secretariat: ${secretariatPhone} | Averne Front Desk: ${frontDeskPhone}`;

/**
 * The values are read from venueDefaults once, on import; changing the defaults afterwards does
 * not alter this record.
 */
export const venue: SeedVenue = {
  event_id: CONGRESS_EVENT_ID,
  venue_name: 'Averne Grand Hotel, Doranby',
  address: 'Meridian Road, Doranby 40404, Kestria',
  city: 'Doranby',
  country: 'Kestria',
  latitude: venueDefaults.latitude,
  longitude: venueDefaults.longitude,
  map_url: venueDefaults.map_url,
  image_url: `/uploads/${FLYER_IMAGE_NAME}`,
  floor_plan_url: null,
  parking_info:
    'Free secure on-site parking available for registered delegates and exhibitors in the main hotel courtyard.',
  accommodation_info:
    'Special delegate rates available at Averne Grand Doranby. Quote code "NUV-CONGRESS-2026" during reservation.',
  wifi_info:
    'Network: Averne_Guest | High-speed wireless internet complimentary throughout the conference halls.',
  emergency_contacts: emergencyContactsText(venueDefaults.secretariat_phone, venueDefaults.front_desk_phone),
  general_info:
    'Conference badges are mandatory for entry to all plenary sessions, trade exhibitions, and catered lunches.',
};
