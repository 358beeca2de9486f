// Shapes of the built-in congress content. Keys are the server's JSON keys (snake_case), so the
// server seeds its tables from these records and the app reads them with the same lenient readers
// it uses for server answers. Keys marked "built-in only" are not stored by the server.

export interface SeedPricingTier {
  category: string;
  price: string;
}

export interface SeedEvent {
  id: number;
  slug: string;
  title: string;
  description: string;
  location: string;
  event_date: string; // ISO-8601 local date-time
  event_end_date: string;
  image: string; // flyer image file name under /uploads
  pricing: SeedPricingTier[];
  payment_details: string; // bank and mobile-money instructions (seed only; the app's fallback event has none)
  is_registerable: boolean;
  allow_abstracts: boolean;
  allow_exhibitors: boolean;
}

export interface SeedSession {
  id: string;
  event_id: number;
  day_number: number;
  start_time: string; // HH:MM
  end_time: string;
  title: string;
  location: string;
  track: string; // CongressTrack member name
  speaker_name: string; // names joined with ", "
  description: string;
  cpd_points: number;
}

export interface SeedSpeaker {
  id: string;
  event_id: number;
  name: string;
  title: string;
  institution: string;
  country: string;
  bio: string;
  specialty: string;
  is_keynote: boolean;
  keynote_topic: string | null;
  keynote_date: string | null;
  image_url: string | null;
}

export interface SeedProduct {
  id: string;
  name: string;
  category: string;
  description: string;
  features: string[];
  badge: string;
}

export interface SeedExhibitor {
  id: string;
  event_id: number;
  company_name: string;
  package_tier: string; // e.g. "Platinum Partner"; the tier is derived from it
  booth: string;
  category: string;
  products_description: string; // paragraph, ending "[Website: <address> | …]"
  rep_names: string; // comma-separated
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  demo_schedule: string;
  is_featured: boolean;
  status: string;
  // built-in only
  tagline: string;
  website: string;
  products: SeedProduct[];
}

export interface SeedVenue {
  event_id: number;
  venue_name: string;
  address: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  map_url: string;
  image_url: string; // "/uploads/<flyer file name>"
  floor_plan_url: string | null;
  parking_info: string;
  accommodation_info: string;
  wifi_info: string;
  emergency_contacts: string;
  general_info: string;
}

/** Deployment defaults for the venue record; the server's settings may override them. */
export interface VenueDefaults {
  latitude: number;
  longitude: number;
  map_url: string;
  secretariat_phone: string;
  front_desk_phone: string;
}

export interface DemoMember {
  email: string;
  mprc_number: string;
  full_name: string;
  membership_status: 'active' | 'pending' | 'lapsed';
  membership_category: string;
}
