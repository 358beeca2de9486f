/*
 * Builds the session list of the congress from hand-written rows. Rows with invited speakers give
 * faculty ids, which are resolved to names while the array is being evaluated, so a wrong id stops
 * the import and does not reach the data. The last step adds the event id to every row. The order
 * of declarations matters: the two lookup helpers are constants and must stand above the rows that
 * call them.
 */
import type { SeedSession } from './types';
import { CONGRESS_EVENT_ID } from './ids';
import { facultySpeakers } from './faculty';

/**
 * Scans the faculty list and takes the first record with this id, so a duplicate id further down
 * would never be found. The linear search runs only a few times, at load, over five speakers.
 */
const name = (id: string): string => {
  const speaker = facultySpeakers.find((s) => s.id === id);
  // Throwing here turns a typing mistake into an error that shows the id, raised as soon as the
  // module is imported. Without it, reading the name of an undefined speaker would fail with a
  // message that does not say which id was wrong.
  if (!speaker) throw new Error(`unknown faculty id ${id}`);
  return speaker.name;
};
/**
 * faculty('sp1', 'sp2') gives the two names in that order, parted by a comma and a space. map also
 * passes an index and the array to its callback; name ignores them because it takes one parameter,
 * so a second parameter added there would silently receive the index.
 */
const faculty = (...ids: string[]): string => ids.map(name).join(', ');

/**
 * Leaving out event_id means a row that sets its own is rejected by the compiler.
 */
type Row = Omit<SeedSession, 'event_id'>;

/**
 * Ordered by day, then by start time. Ids carry the day as their first digit: s01 and s02 are day
 * 0, s10 to s15 day 1, s20 to s22 day 2. Sessions may overlap, as s13 and s14 do from 14:00 to
 * 15:30, so adding up the points of day 1 gives 8.5 while one delegate can follow sessions worth
 * 7. Times are zero-padded, which lets them sort correctly as text. speaker_name may also be a
 * plain group name, as in s10, so not every value leads back to a faculty record.
 */
const rows: Row[] = [
  {
    id: 's01',
    day_number: 0,
    start_time: '08:00',
    end_time: '12:30',
    title: 'Glaucoma Instructional Course & Microsurgical Wet-Lab',
    location: 'ZUD / KTU Tissue Bank Lab',
    track: 'glaucoma',
    speaker_name: faculty('sp1', 'sp2'),
    description:
      'Hands-on trabeculectomy, tube and MIGS techniques on model eyes under supervision, preceded by a short course on gonioscopy and target pressure setting.',
    cpd_points: 3.5,
  },
  {
    id: 's02',
    day_number: 0,
    start_time: '08:00',
    end_time: '16:30',
    title: 'Optometry & Opticianry Instructional Course & Skills Workshop',
    location: 'ZUD Teaching Hospital Boardroom',
    track: 'optometry',
    speaker_name: faculty('sp5', 'sp4'),
    description:
      'A full-day skills workshop on cycloplegic refraction in children, binocular vision assessment, scleral lens fitting and low vision device prescribing.',
    cpd_points: 4.0,
  },
  {
    id: 's10',
    day_number: 1,
    start_time: '08:15',
    end_time: '09:00',
    title: 'Registration & Welcome Coffee',
    location: 'Main Foyer & Exhibition Hall',
    track: 'plenary',
    speaker_name: 'NUV Secretariat',
    description:
      'Collect your delegate badge and congress pack, meet colleagues over coffee and visit the trade exhibition before the opening.',
    cpd_points: 0.5,
  },
  {
    id: 's11',
    day_number: 1,
    start_time: '09:00',
    end_time: '10:15',
    title: 'Official Opening Ceremony & Presidential Address',
    location: 'Grand Ballroom',
    track: 'plenary',
    speaker_name: 'NUV President, Guest of Honour (Ministry of Health)',
    description:
      "The society president opens the congress and reviews the year's progress on the national eye-health plan, followed by remarks from the Guest of Honour.",
    cpd_points: 1.5,
  },
  {
    id: 's12',
    day_number: 1,
    start_time: '10:45',
    end_time: '12:30',
    title: 'Symposium I: AI & Digital Innovation in African Ophthalmology',
    location: 'Grand Ballroom',
    track: 'plenary',
    speaker_name: faculty('sp1', 'sp3'),
    description:
      'How artificial-intelligence grading, smartphone fundus imaging and tele-ophthalmology networks are extending screening to under-served districts.',
    cpd_points: 2.0,
  },
  {
    id: 's13',
    day_number: 1,
    start_time: '14:00',
    end_time: '15:30',
    title: 'Track A: Innovations in Glaucoma Medical & Laser Management',
    location: 'Ballroom Hall A',
    track: 'glaucoma',
    speaker_name: faculty('sp1', 'sp2'),
    description:
      'Evidence for selective laser trabeculoplasty as first-line treatment, adherence to drop therapy and affordable follow-up strategies.',
    cpd_points: 1.5,
  },
  {
    id: 's14',
    day_number: 1,
    start_time: '14:00',
    end_time: '15:30',
    title: 'Track B: Complex Cataract Surgery & Premium IOLs in Low-Resource Settings',
    location: 'Conference Room 2',
    track: 'cataract',
    speaker_name: faculty('sp2', 'sp4'),
    description:
      'Case-based management of white, pediatric and pseudoexfoliation cataracts, and when toric and extended-depth-of-focus lenses are worth their cost.',
    cpd_points: 1.5,
  },
  {
    id: 's15',
    day_number: 1,
    start_time: '16:00',
    end_time: '17:30',
    title: 'Free Scientific Paper Presentations: Session 1',
    location: 'Grand Ballroom',
    track: 'plenary',
    speaker_name: 'Resident Researchers & Fellows',
    description:
      'Eight-minute presentations of accepted abstracts by residents and fellows, each followed by questions from the judging panel.',
    cpd_points: 1.5,
  },
  {
    id: 's20',
    day_number: 2,
    start_time: '08:30',
    end_time: '10:00',
    title: 'Symposium II: Pediatric Ophthalmology & Retinoblastoma Strategies',
    location: 'Grand Ballroom',
    track: 'pediatric',
    speaker_name: faculty('sp4', 'sp3'),
    description:
      'Early detection of retinoblastoma through the white-pupil campaign, referral pathways, and the management of amblyopia and strabismus in school-age children.',
    cpd_points: 1.5,
  },
  {
    id: 's21',
    day_number: 2,
    start_time: '10:30',
    end_time: '12:00',
    title: 'Retinal Diseases, Diabetic Macular Edema & Anti-VEGF Protocols',
    location: 'Grand Ballroom',
    track: 'retina',
    speaker_name: faculty('sp3', 'sp2'),
    description:
      'OCT-guided treat-and-extend anti-VEGF regimens for diabetic macular edema, laser in the anti-VEGF era and keeping patients in follow-up.',
    cpd_points: 1.5,
  },
  {
    id: 's22',
    day_number: 2,
    start_time: '12:00',
    end_time: '14:00',
    title: 'NUV Annual General Meeting (AGM) & Awards Luncheon',
    location: 'Grand Ballroom',
    track: 'agm',
    speaker_name: 'NUV Executive Committee',
    description:
      "Members receive the executive committee's annual and financial reports, elect office bearers and honour this year's award winners over lunch.",
    cpd_points: 2.0,
  },
];

/**
 * Each row is copied into a new object, so the rows themselves stay without an event id. The row
 * order is kept.
 */
export const programmeSessions: SeedSession[] = rows.map((row) => ({ ...row, event_id: CONGRESS_EVENT_ID }));
