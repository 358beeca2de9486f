/*
 * Turns a hand-written list of exhibitors into the seed records that the package exports. Each
 * entry keeps the separate facts (paragraph, website, booth, list of representatives), and one map
 * at the bottom copies most of them across and composes the rest: the description with its
 * bracketed suffix, the joined representative names and the main contact. The event id and the
 * approval status are the same for the whole list, so they are set in that map and not repeated in
 * the entries. Everything runs once, at import, and only the finished array leaves the module.
 */
import type { SeedExhibitor, SeedProduct } from './types';
import { CONGRESS_EVENT_ID } from './ids';

/**
 * The authoring shape, private to this module. It differs from SeedExhibitor where a value is
 * derived: there is no event_id, status, contact_name or products_description here, because the
 * map over the entries fills them in. A new field added here reaches the exported records only
 * once that map copies it too, since the map names its fields one by one and does not spread the
 * entry.
 */
interface Entry {
  /**
   * Written by hand with an 'ex-' prefix and unique in the list. Nothing computes product ids from
   * it: the entry 'ex-ks-optical' has products 'p-kno-1' and 'p-kno-2', so a changed exhibitor id
   * leaves its product ids as they are.
   */
  id: string;
  company_name: string;
  /**
   * Free text, so the compiler does not catch a misspelt tier. The entries use four spellings:
   * 'Platinum Partner', 'Gold Sponsor', 'Silver Sponsor' and 'Trade Partner'. Copy one of them
   * exactly if the new exhibitor belongs to the same tier.
   */
  package_tier: string;
  /**
   * Stand code, a bullet and the area, as in 'Booth G1 • Grand Ballroom Concourse'. In the present
   * entries the letter follows the tier (P, G, S or T) and so does the area, but no code enforces
   * this, so moving an exhibitor to another tier means editing both fields. The value is used
   * twice in the output, as the booth field and inside the description's brackets, and both follow
   * from this one place.
   */
  booth: string;
  category: string;
  about: string; // the paragraph; the website and booth are appended in brackets
  /**
   * Stored as a bare host name, in one case with a path, and without a scheme. It is exported as
   * it stands and also printed inside the description's brackets, so a scheme added here would
   * show up in that text as well.
   */
  website: string;
  /**
   * Order matters: the first name becomes contact_name, and the whole list, joined with a comma
   * and a space, becomes rep_names. With two names A and B the record gets contact_name 'A' and
   * rep_names 'A, B'. Keep at least one name, because an empty list would give an undefined
   * contact and an empty string. A comma inside a name would look like a further person in the
   * joined text.
   */
  rep_names: string[];
  /**
   * Copied unchanged, as is the phone number. Neither is tied to a particular representative, so
   * putting another name first in rep_names changes contact_name and leaves both of these alone.
   */
  contact_email: string;
  contact_phone: string;
  /**
   * Display text with no fixed format: some entries say 'Daily at' and a time, others 'All Day',
   * and one names a calendar day. Nothing here derives it from the event's dates, so if those
   * move, this wording has to be edited by hand.
   */
  demo_schedule: string;
  /**
   * Set by hand, not worked out from the tier. At present the platinum and gold entries are true
   * and the silver and trade entries false, so a change of tier does not carry this flag along
   * with it.
   */
  is_featured: boolean;
  tagline: string;
  /**
   * Already in the exported shape, so the map passes the array on without copying it. The exported
   * record and the entry therefore share the same product objects, and a change made through one
   * is seen through the other.
   */
  products: SeedProduct[];
}

/**
 * Listed from the highest tier to the lowest, and in stand order within a tier: P1, P2, G1, G2,
 * S1, S2, T1. The map keeps this order and nothing sorts the list later in the module, so the
 * place where an entry is inserted is its place in the export. Do not write the website or booth
 * into the about paragraph, since they are appended to it and would appear twice.
 */
const entries: Entry[] = [
  {
    id: 'ex-alcon',
    company_name: 'Alcon Laboratories',
    package_tier: 'Platinum Partner',
    booth: 'Booth P1 • Main Exhibition Foyer',
    category: 'Surgical Systems & Advanced IOLs',
    about:
      'Alcon brings its complete cataract and vitreoretinal surgery portfolio to Doranby, from phacoemulsification ' +
      'platforms to presbyopia-correcting intraocular lenses, with clinical specialists on hand for wet-lab sessions.',
    website: 'www.alcon.com',
    rep_names: ['Marcus Delane', 'Priya Okafor'],
    contact_email: 'congress.kestria@alcon.ks',
    contact_phone: '+999 97 3104410',
    demo_schedule: 'Hands-on Wet-Lab Phaco Demos: Daily at 10:30 & 14:30',
    is_featured: true,
    tagline: 'Seeing brilliantly in the operating theatre',
    products: [
      {
        id: 'p-alcon-1',
        name: 'Centurion Vision System',
        category: 'Phacoemulsification Console',
        description:
          'Phaco platform with active fluidics that keeps the anterior chamber stable at low bottle heights.',
        features: [
          'Active Sentry intraocular pressure control',
          'Torsional ultrasound',
          'Integrated IOL delivery',
        ],
        badge: 'Flagship System',
      },
      {
        id: 'p-alcon-2',
        name: 'Clareon PanOptix IOL',
        category: 'Trifocal Intraocular Lens',
        description:
          'Presbyopia-correcting trifocal lens on the Clareon glistening-free hydrophobic material.',
        features: ['Near, intermediate and distance focus', 'Toric options', 'Preloaded delivery'],
        badge: 'Premium IOL',
      },
      {
        id: 'p-alcon-3',
        name: 'Constellation Vision System',
        category: 'Vitrectomy Platform',
        description: 'Combined anterior and posterior segment system for high-speed, small-gauge vitrectomy.',
        features: ['Up to 10,000 cuts per minute', 'Integrated laser', 'IOP compensation'],
        badge: 'Retina Workhorse',
      },
    ],
  },
  {
    id: 'ex-zeiss',
    company_name: 'Carl Zeiss Meditec',
    package_tier: 'Platinum Partner',
    booth: 'Booth P2 • Main Exhibition Foyer',
    category: 'Diagnostic Imaging & Surgical Microscopes',
    about:
      'ZEISS Medical Technology presents its connected diagnostic and surgical workflow: OCT imaging, optical ' +
      'biometry and surgical microscopes linked through one data platform, demonstrated live throughout the congress.',
    website: 'www.zeiss.com/meditec',
    rep_names: ['Elena Vossberg', 'Kwame Ashdown'],
    contact_email: 'meditec.kestria@zeiss.ks',
    contact_phone: '+999 97 3104522',
    demo_schedule: 'Live HD-OCT & 3D Surgical Microscope Viewing: All Day',
    is_featured: true,
    tagline: 'Precision optics from diagnosis to surgery',
    products: [
      {
        id: 'p-zeiss-1',
        name: 'CIRRUS HD-OCT 6000',
        category: 'Optical Coherence Tomography',
        description: 'Spectral-domain OCT for retina and glaucoma with fast, high-density scanning.',
        features: ['OCT angiography', 'Guided progression analysis', 'Ganglion cell analysis'],
        badge: 'Imaging Leader',
      },
      {
        id: 'p-zeiss-2',
        name: 'IOLMaster 700',
        category: 'Optical Biometer',
        description:
          'Swept-source biometry that shows the full length of the eye for reliable IOL power calculation.',
        features: ['Central topography', 'Fixation check', 'Integrated IOL formulas'],
        badge: 'Biometry Standard',
      },
      {
        id: 'p-zeiss-3',
        name: 'OPMI LUMERA 700',
        category: 'Surgical Microscope',
        description:
          'Ophthalmic surgical microscope with a stable red reflex and integrated intraoperative OCT option.',
        features: ['Stereo coaxial illumination', 'Integrated CALLISTO eye guidance', '4K recording'],
        badge: 'Live Demo',
      },
    ],
  },
  {
    id: 'ex-novartis',
    company_name: 'Novartis Eye Care',
    package_tier: 'Gold Sponsor',
    booth: 'Booth G1 • Grand Ballroom Concourse',
    category: 'Pharmaceuticals & Biologics',
    about:
      'Novartis supports retina and glaucoma care with biologic and topical therapies, and presents real-world ' +
      'treatment data from clinics in the region at its booth and during the lunchtime case presentation.',
    website: 'www.novartis.com',
    rep_names: ['Dr. Ivo Santer', 'Grace Muleya'],
    contact_email: 'eyecare.kestria@novartis.ks',
    contact_phone: '+999 97 3104630',
    demo_schedule: 'Clinical Case Presentation: Nov 5 at 12:45 (Ballroom)',
    is_featured: true,
    tagline: 'Reimagining medicine for retina and glaucoma',
    products: [
      {
        id: 'p-novartis-1',
        name: 'Beovu (brolucizumab)',
        category: 'Anti-VEGF Biologic',
        description:
          'Intravitreal anti-VEGF therapy for neovascular age-related macular degeneration and DME.',
        features: ['Extended dosing intervals', 'Prefilled syringe', 'Fluid resolution data'],
        badge: 'Retina Biologic',
      },
      {
        id: 'p-novartis-2',
        name: 'Lucentis (ranibizumab)',
        category: 'Anti-VEGF Biologic',
        description:
          'Established intravitreal therapy for wet AMD, diabetic macular edema and retinal vein occlusion.',
        features: ['Treat-and-extend regimens', 'Long-term safety data'],
        badge: 'Proven Therapy',
      },
      {
        id: 'p-novartis-3',
        name: 'Travatan (travoprost 0.004%)',
        category: 'Glaucoma Medication',
        description: 'Once-daily prostaglandin analogue eye drops for lowering intraocular pressure.',
        features: ['Once-daily dosing', 'Preservative-conscious formulation'],
        badge: 'Glaucoma Care',
      },
    ],
  },
  {
    id: 'ex-bausch',
    company_name: 'Bausch + Lomb',
    package_tier: 'Gold Sponsor',
    booth: 'Booth G2 • Grand Ballroom Concourse',
    category: 'Surgical Consumables, IOLs & Instrumentation',
    about:
      'Bausch + Lomb offers surgeons a full range of cataract consumables, intraocular lenses and Storz instruments, ' +
      'with daily workshops on lens folding and micro-incision technique for residents and theatre staff.',
    website: 'www.bausch.com',
    rep_names: ['Nadia Feroze', 'Jonah Kettering'],
    contact_email: 'surgical.kestria@bausch.ks',
    contact_phone: '+999 97 3104744',
    demo_schedule: 'IOL Folding & Micro-incision Workshops: Daily at 11:30',
    is_featured: true,
    tagline: 'See better. Live better.',
    products: [
      {
        id: 'p-bausch-1',
        name: 'Stellaris Elite Vision Enhancement System',
        category: 'Phacoemulsification & Vitrectomy Console',
        description:
          'Combined anterior and posterior platform with adaptive fluidics for efficient cataract removal.',
        features: ['Adaptive fluidics', 'Dual-mode vitrectomy', 'Wireless foot pedal'],
        badge: 'Flagship System',
      },
      {
        id: 'p-bausch-2',
        name: 'enVista IOL',
        category: 'Monofocal Intraocular Lens',
        description:
          'Glistening-free hydrophobic acrylic lens with aberration-free optics, also in toric form.',
        features: ['Glistening-free material', 'Aberration-neutral optic', 'Toric range'],
        badge: 'Clear Optics',
      },
      {
        id: 'p-bausch-3',
        name: 'Storz Micro-incision Instrument Set',
        category: 'Surgical Instrumentation',
        description: 'Reusable titanium and stainless steel instruments for 2.2 mm cataract surgery.',
        features: ['Micro-incision forceps', 'Diamond and steel knives', 'Sterilisation tray'],
        badge: 'Theatre Essential',
      },
    ],
  },
  {
    id: 'ex-topcon',
    company_name: 'Topcon Healthcare',
    package_tier: 'Silver Sponsor',
    booth: 'Booth S1 • Exhibition Hall B',
    category: 'Diagnostic Devices & Automated Refraction',
    about:
      'Topcon Healthcare shows how automated imaging and refraction speed up busy clinics and screening programmes, ' +
      'with instant retinal scans and AI-assisted screening trials at the booth.',
    website: 'www.topconhealthcare.com',
    rep_names: ['Sven Adeyemi', 'Laura Chisenga'],
    contact_email: 'kestria@topconhealthcare.ks',
    contact_phone: '+999 97 3104858',
    demo_schedule: 'Instant Retinal Scanning & AI Screening Trials at Booth',
    is_featured: false,
    tagline: 'Healthcare from the eye',
    products: [
      {
        id: 'p-topcon-1',
        name: 'Maestro2 OCT',
        category: 'OCT & Fundus Camera',
        description: 'Robotic OCT and true-colour fundus camera that captures both eyes with a single touch.',
        features: ['Fully automated capture', 'Wide-field 12 x 9 mm scan', 'Screening-ready reports'],
        badge: 'Screening Favourite',
      },
      {
        id: 'p-topcon-2',
        name: 'Chronos Binocular Refraction System',
        category: 'Automated Refraction',
        description:
          'Binocular refractor that measures objective and subjective refraction from one seated position.',
        features: ['Binocular open-field test', 'Delegable workflow', 'Remote operation'],
        badge: 'New Launch',
      },
    ],
  },
  {
    id: 'ex-crown',
    company_name: 'Crown Healthcare Africa',
    package_tier: 'Silver Sponsor',
    booth: 'Booth S2 • Exhibition Hall B',
    category: 'Clinical Equipment & Diagnostic Systems',
    about:
      'Crown Healthcare Africa supplies, installs and services clinical eye equipment across the region, from slit ' +
      'lamps to tonometers, and runs daily calibration clinics for equipment brought to the congress.',
    website: 'www.crownhealthcare.ks',
    rep_names: ['Peter Mwale', 'Adaeze Lund'],
    contact_email: 'ophthalmic@crownhealthcare.ks',
    contact_phone: '+999 97 3104962',
    demo_schedule: 'Slit Lamp & Rebound Tonometer Calibration: Daily at 15:00',
    is_featured: false,
    tagline: 'Equipment you can rely on, serviced close to home',
    products: [
      {
        id: 'p-crown-1',
        name: 'Haag-Streit BQ 900 Slit Lamp',
        category: 'Slit Lamp Biomicroscope',
        description: 'Reference slit lamp with brilliant LED illumination and an optional imaging module.',
        features: ['LED illumination', 'Imaging module option', 'Local service contract'],
        badge: 'Clinic Standard',
      },
      {
        id: 'p-crown-2',
        name: 'Icare IC200 Rebound Tonometer',
        category: 'Rebound Tonometer',
        description: 'Hand-held tonometer that measures pressure without anaesthetic drops in any position.',
        features: ['No drops needed', 'Supine and seated use', 'Single-use probes'],
        badge: 'Portable',
      },
    ],
  },
  {
    id: 'ex-ks-optical',
    company_name: 'Kestria National Optical',
    package_tier: 'Trade Partner',
    booth: 'Booth T1 • Trade Gallery',
    category: 'Optical Lenses, Frames & Low Vision Aids',
    about:
      "Kestria National Optical is the country's own lens laboratory and frame distributor, supplying optical " +
      'practices nationwide and offering low vision assessments and devices for patients with reduced sight.',
    website: 'www.kno.ks',
    rep_names: ['Ruth Banda', 'Felix Oduya'],
    contact_email: 'trade@kno.ks',
    contact_phone: '+999 97 3105070',
    demo_schedule: 'Low Vision Rehabilitation Assessments: All Day',
    is_featured: false,
    tagline: 'Made in Kestria, for every pair of eyes',
    products: [
      {
        id: 'p-kno-1',
        name: 'KNO ClearSight Lenses',
        category: 'Spectacle Lenses',
        description: 'Locally surfaced single-vision and progressive lenses with anti-reflective coating.',
        features: ['Five-day turnaround', 'Anti-reflective coating', 'Photochromic option'],
        badge: 'Locally Made',
      },
      {
        id: 'p-kno-2',
        name: 'KNO Low Vision Starter Kit',
        category: 'Low Vision Aids',
        description:
          'Hand-held and stand magnifiers with a telescope for assessing and supplying low vision patients.',
        features: ['Illuminated magnifiers', '4x monocular telescope', 'Assessment chart'],
        badge: 'Rehabilitation',
      },
    ],
  },
];

/**
 * The fields are named one by one so that the authoring-only about text stays out of the result.
 * For the last entry, products_description is its paragraph, a space, then an opening bracket,
 * 'Website: ' with its website, ' | ', 'Booth T1 • Trade Gallery' and a closing bracket. Every
 * record gets the status 'approved', so an exhibitor that should start in another state needs a
 * status field in Entry first.
 */
export const exhibitors: SeedExhibitor[] = entries.map((e) => ({
  id: e.id,
  event_id: CONGRESS_EVENT_ID,
  company_name: e.company_name,
  package_tier: e.package_tier,
  booth: e.booth,
  category: e.category,
  products_description: `${e.about} [Website: ${e.website} | ${e.booth}]`,
  rep_names: e.rep_names.join(', '),
  contact_name: e.rep_names[0],
  contact_email: e.contact_email,
  contact_phone: e.contact_phone,
  demo_schedule: e.demo_schedule,
  is_featured: e.is_featured,
  status: 'approved',
  tagline: e.tagline,
  website: e.website,
  products: e.products,
}));
