/*
 * Holds the invited speakers as finished seed records, all tied to the congress event. Besides
 * being exported, the list is the lookup table for the programme, which finds speakers by id and
 * copies their names into its sessions while it loads. For that reason this module must not import
 * the programme: the two would then wait on each other during loading. A name corrected here
 * reaches every session that refers to its id, while names typed inside a bio stay as they are.
 */
import type { SeedSpeaker } from './types';
import { CONGRESS_EVENT_ID } from './ids';

/**
 * The programme refers to all five ids, sp1 to sp5, so removing or renaming one without changing
 * its sessions makes the import of the programme throw. The keynote fields go together: where
 * is_keynote is true, both topic and date are filled, and where it is false, both are null.
 * keynote_date is display text of weekday, day, time and room, as in 'Thu, 5 Nov • 11:15 • Grand
 * Ballroom'; it is not computed from the event's dates, so a move of the congress has to be
 * repeated here.
 */
export const facultySpeakers: SeedSpeaker[] = [
  {
    id: 'sp1',
    event_id: CONGRESS_EVENT_ID,
    name: 'Prof. Amara Velden',
    title: 'Professor of Ophthalmology & Head of Glaucoma Service',
    institution: 'University Teaching Hospitals (ZUD), Doranby',
    country: 'Kestria',
    bio:
      'Prof. Velden founded the first dedicated glaucoma service in Kestria and has trained more than forty ' +
      'ophthalmologists in trabeculectomy and minimally invasive glaucoma surgery. Her research on community ' +
      'screening for angle-closure disease informs the national eye-health strategy.',
    specialty: 'Glaucoma & Anterior Segment',
    is_keynote: true,
    keynote_topic: 'Finding the Missing Millions: AI-Assisted Glaucoma Case Detection in Primary Care',
    keynote_date: 'Thu, 5 Nov • 11:15 • Grand Ballroom',
    image_url: null,
  },
  {
    id: 'sp2',
    event_id: CONGRESS_EVENT_ID,
    name: 'Dr. Tobias Renner',
    title: 'Consultant Ophthalmic Surgeon',
    institution: 'Doranby Eye Institute, Doranby',
    country: 'Kestria',
    bio:
      'Dr. Renner leads the high-volume cataract programme of the Doranby Eye Institute, where he pioneered ' +
      'combined manual small-incision cataract and glaucoma surgery for outreach camps. He lectures widely on ' +
      "surgical outcomes audit and teaches on the society's wet-lab courses.",
    specialty: 'Cataract & Glaucoma Surgery',
    is_keynote: true,
    keynote_topic: 'Quality at Scale: Auditing Cataract Outcomes Across District Eye Units',
    keynote_date: 'Fri, 6 Nov • 09:30 • Grand Ballroom',
    image_url: null,
  },
  {
    id: 'sp3',
    event_id: CONGRESS_EVENT_ID,
    name: 'Dr. Selin Marwood',
    title: 'Consultant Vitreoretinal Surgeon',
    institution: 'Kestria Technical University Hospital (KTU), Doranby',
    country: 'Kestria',
    bio:
      'Dr. Marwood directs the retina unit at KTU Hospital and coordinates the national diabetic retinopathy ' +
      'screening pilot. Her clinical work centres on anti-VEGF treatment pathways and vitreoretinal surgery ' +
      'for advanced diabetic eye disease.',
    specialty: 'Vitreoretinal Diseases',
    is_keynote: true,
    keynote_topic: 'Closing the Treatment Gap in Diabetic Macular Edema: Lessons from a National Pilot',
    keynote_date: 'Fri, 6 Nov • 14:00 • Grand Ballroom',
    image_url: null,
  },
  {
    id: 'sp4',
    event_id: CONGRESS_EVENT_ID,
    name: 'Dr. Naomi Castell',
    title: 'Consultant Pediatric Ophthalmologist',
    institution: "Doranby Children's Hospital, Doranby",
    country: 'Kestria',
    bio:
      "Dr. Castell runs the pediatric eye clinic and the retinoblastoma referral service at Doranby Children's " +
      'Hospital. She is a member of the national childhood blindness working group and champions school vision ' +
      'screening.',
    specialty: 'Pediatric Ophthalmology',
    is_keynote: false,
    keynote_topic: null,
    keynote_date: null,
    image_url: null,
  },
  {
    id: 'sp5',
    event_id: CONGRESS_EVENT_ID,
    name: 'Dr. Hana Brightwell',
    title: 'Senior Lecturer in Optometry',
    institution: 'Kestria Technical University (KTU), Doranby',
    country: 'Kestria',
    bio:
      'Dr. Brightwell leads the contact lens and anterior eye clinic of the KTU School of Optometry. Her work on ' +
      'scleral lens fitting for keratoconus has brought specialised lens care to patients across the country.',
    specialty: 'Optometry & Specialized Contact Lenses',
    is_keynote: false,
    keynote_topic: null,
    keynote_date: null,
    image_url: null,
  },
];
