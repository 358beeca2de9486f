// The content tabs' rules apart from their views: form defaults, validation, the bodies sent,
// and the filters and searches of the review lists.
import { describe, expect, it } from 'vitest';
import { AbstractSubmission } from '../../src/data/models/AbstractSubmission';
import { CongressSession } from '../../src/data/models/CongressSession';
import { Exhibitor } from '../../src/data/models/Exhibitor';
import { MeetingRequest } from '../../src/data/models/MeetingRequest';
import { Speaker } from '../../src/data/models/Speaker';
import { VenueInfoModel } from '../../src/data/models/VenueInfoModel';
import {
  reviewBadge,
  visibleAbstracts,
} from '../../src/presentation/screens/admin/tabs/abstracts/abstractReview';
import {
  requestsByExhibitor,
  statusTone,
  visibleExhibitors,
} from '../../src/presentation/screens/admin/tabs/exhibitors/exhibitorReview';
import { matchingSpeakers } from '../../src/presentation/screens/admin/tabs/faculty/useAdminSpeakersState';
import {
  initialSpeakerForm,
  speakerFields,
  validateSpeakerForm,
} from '../../src/presentation/screens/admin/tabs/faculty/speakerForm';
import {
  cpdValue,
  initialSessionForm,
  sessionFields,
  validateSessionForm,
} from '../../src/presentation/screens/admin/tabs/program/sessionForm';
import {
  validateVenueForm,
  venueFormOf,
  venueToSave,
} from '../../src/presentation/screens/admin/tabs/venue/venueForm';

describe('session form', () => {
  // Written in the server's field names and types: is_break arrives as the number 1 and has to
  // read as true, and cpd_points arrives as a number although the form edits it as text.
  const stored = CongressSession.fromJson({
    id: 's11',
    day_number: 2,
    start_time: '09:00',
    end_time: '10:15',
    title: 'Opening',
    location: 'Grand Ballroom',
    track: 'glaucoma',
    speaker_name: 'Dr. A, Prof. B',
    description: 'Opens the congress.',
    cpd_points: 3,
    is_break: 1,
    version: 4,
  });

  it('starts a new session on the given day with the defaults, an edit with the stored values', () => {
    // Day 0 is a falsy value, so a fallback written with || in the form code would replace it and
    // fail here. The title, speakers and description are not part of this check.
    expect(initialSessionForm(null, 0)).toMatchObject({
      dayNumber: 0,
      startTime: '08:30',
      endTime: '10:00',
      hall: 'Grand Ballroom',
      cpd: '1.5',
      track: 'plenary',
      isBreak: false,
    });
    // The day argument is left out for an edit, so dayNumber 2 comes from the record. CPD points
    // of 3 appear as '3.0', with one decimal even for a whole number.
    expect(initialSessionForm(stored)).toEqual({
      dayNumber: 2,
      startTime: '09:00',
      endTime: '10:15',
      title: 'Opening',
      speakers: 'Dr. A, Prof. B',
      hall: 'Grand Ballroom',
      cpd: '3.0',
      track: 'glaucoma',
      isBreak: true,
      description: 'Opens the congress.',
    });
  });

  // '8:30' fails for its missing leading zero and '24:00' because the hours end at 23. An end one
  // minute before the start is an error, but equal times pass, and the blanks around ' 09:00 ' do
  // no harm. The text 'two' gives no error because cpdValue reads it as 1.5, which lies within 0
  // to 100, whereas '250' is readable and too large.
  it.each([
    [
      { title: '  ', startTime: '' },
      { title: 'Required', startTime: 'Required' },
    ],
    [{ startTime: '8:30' }, { startTime: 'Use 24-hour time, e.g. 08:30' }],
    [{ endTime: '24:00' }, { endTime: 'Use 24-hour time, e.g. 10:00' }],
    [{ startTime: '11:00', endTime: '10:59' }, { endTime: 'Ends before it starts' }],
    [{ cpd: '250' }, { cpd: 'Enter a number from 0 to 100' }],
    [{ cpd: 'two' }, {}],
    [{ startTime: ' 09:00 ', endTime: '09:00' }, {}],
  ])('validates %j as %j', (change, errors) => {
    // The stored session is valid by itself, so the errors come from the changed fields. A lone
    // change is still checked against the stored times, 09:00 to 10:15.
    expect(validateSessionForm({ ...initialSessionForm(stored), ...change })).toEqual(errors);
  });

  it('reads CPD texts as decimals, 1.5 when unreadable', () => {
    // A comma counts as the decimal mark, and a number may start with its decimal point. A plain
    // Number() conversion would not do: it turns '1e3' into 1000 and '' into 0, where both must
    // fall back to 1.5.
    expect([
      cpdValue(' 2 '),
      cpdValue('2,5'),
      cpdValue('.5'),
      cpdValue('two'),
      cpdValue(''),
      cpdValue('1e3'),
    ]).toEqual([2, 2.5, 0.5, 1.5, 1.5, 1.5]);
  });

  it('sends every field trimmed, the speakers as typed, and the version only for an edit', () => {
    // The doubled comma shows that the speakers are treated as one text: the outer blanks go, but
    // the names are neither split nor tidied.
    const form = {
      ...initialSessionForm(stored),
      title: ' Opening ',
      speakers: ' Dr. A,, Prof. B ',
      isBreak: true,
    };
    const body = sessionFields(form, stored.version);
    // Object.keys returns the names in the order they were added, so this fixes the order of the
    // body as well as its fields. A field added to sessionFields has to be added here at the same
    // place.
    expect(Object.keys(body)).toEqual([
      'event_id',
      'day_number',
      'start_time',
      'end_time',
      'title',
      'speaker_name',
      'location',
      'session_type',
      'track',
      'cpd_points',
      'is_break',
      'description',
      'version',
    ]);
    // The chosen track is sent twice, as session_type and as track. The form's '3.0' goes back to
    // the number 3, and is_break leaves as a boolean although the record held 1.
    expect(body).toMatchObject({
      event_id: 5,
      title: 'Opening',
      speaker_name: 'Dr. A,, Prof. B',
      session_type: 'glaucoma',
      track: 'glaucoma',
      cpd_points: 3,
      is_break: true,
      version: 4,
    });
    // For a new session the key itself has to be missing; sending it with an empty value is not
    // the same.
    expect(sessionFields(initialSessionForm(null), null)).not.toHaveProperty('version');
  });
});

describe('speaker form', () => {
  it('sends the defaults of a new speaker, a blank photo as null, and the topic while the switch is off', () => {
    const body = speakerFields(
      { ...initialSpeakerForm(null), name: ' Dr. New ', topic: ' Kept ', isKeynote: false },
      null,
    );
    // Title, country and specialty come from the new form's defaults. Empty texts such as bio stay
    // '', and the photo address is the one field here that turns into null. Switching the keynote
    // flag off does not clear the topic, which is merely trimmed.
    expect(body).toEqual({
      event_id: 5,
      name: 'Dr. New',
      title: 'Faculty Member',
      institution: '',
      country: 'Kestria',
      specialty: 'Ophthalmology',
      bio: '',
      topic: 'Kept',
      is_keynote: false,
      image_url: null,
    });
  });

  // A path on the own server such as '/uploads/nuv_a.png' passes although the message speaks of
  // http addresses. '//other.host/a.png' also begins with a slash, but browsers resolve it to
  // another host, so a check for a leading slash alone would let it through.
  it.each([
    ['', { name: 'Required' }],
    ['https://photos.example.org/a.jpg', {}],
    ['/uploads/nuv_a.png', {}],
    ['javascript:alert(1)', { imageUrl: 'The photo address must start with http:// or https://' }],
    ['//other.host/a.png', { imageUrl: 'The photo address must start with http:// or https://' }],
  ])('photo %j gives %j', (photo, errors) => {
    // The row without a photo also gets a blank name. Its single expected error, for the name,
    // shows at once that blanks do not count as a name and that the photo may be left empty.
    const name = photo === '' ? ' ' : 'Dr. X';
    expect(validateSpeakerForm({ ...initialSpeakerForm(null), name, imageUrl: photo })).toEqual(errors);
  });

  it('finds speakers by a word of the title, not by the country', () => {
    const list = [
      Speaker.fromJson({
        id: '1',
        name: 'Dr. A',
        title: 'Consultant Glaucoma Specialist',
        institution: 'ZUD',
      }),
      Speaker.fromJson({
        id: '2',
        name: 'Dr. B',
        title: 'Optometrist',
        institution: 'KTU',
        country: 'Glaucomia',
      }),
    ];
    // This matchingSpeakers is the one of the admin faculty tab. The function of the same name in
    // the delegates' speakers tab does not look at the title, so the two are not interchangeable.
    expect(matchingSpeakers(list, 'glaucoma').map((s) => s.id)).toEqual(['1']);
    // The match comes from the institution 'KTU', found with a lower-case query.
    expect(matchingSpeakers(list, 'ktu').map((s) => s.id)).toEqual(['2']);
    expect(matchingSpeakers(list, '')).toHaveLength(2);
  });
});

describe('exhibitor review', () => {
  // The statuses differ in kind and case: 'Approved' with a capital, 'pending', and 'confirmed',
  // which matches none of the named filters. Each contact detail belongs to one exhibitor, so a
  // search hit shows which field was matched.
  const list = [
    Exhibitor.fromJson({
      id: 'a',
      company_name: 'Alpha',
      status: 'Approved',
      contact_name: 'Tava Moyo',
      contact_phone: '+999 1',
    }),
    Exhibitor.fromJson({
      id: 'b',
      company_name: 'Beta',
      status: 'pending',
      contact_email: 'sales@beta.example.org',
    }),
    Exhibitor.fromJson({ id: 'c', company_name: 'Gamma', status: 'confirmed' }),
  ];

  it('colours approved green, pending amber and any other status red; "confirmed" passes only All', () => {
    // 'rejected' is the fallback tone, which is why the 'confirmed' exhibitor gets it.
    expect(list.map((x) => statusTone(x.status))).toEqual(['approved', 'pending', 'rejected']);
    expect(visibleExhibitors(list, 'approved', '').map((x) => x.id)).toEqual(['a']);
    // The filter looks at the status and not at the tone: Gamma is coloured as rejected, yet the
    // rejected list stays empty. A status outside the known ones can thus be reached through
    // 'all'.
    expect(visibleExhibitors(list, 'rejected', '')).toEqual([]);
    expect(visibleExhibitors(list, 'all', '')).toHaveLength(3);
  });

  it('searches name, e-mail and contact person, not the phone number', () => {
    expect(visibleExhibitors(list, 'all', 'tava').map((x) => x.id)).toEqual(['a']);
    // An upper-case query finds the lower-case address, so case is ignored on both sides.
    expect(visibleExhibitors(list, 'all', 'SALES@').map((x) => x.id)).toEqual(['b']);
    // '+999' does occur in Alpha's phone number, so an empty result proves that the phone is not
    // searched.
    expect(visibleExhibitors(list, 'all', '+999')).toEqual([]);
  });

  it('groups meeting requests by exhibitor in the order listed', () => {
    const r = (id: number, exhibitor: string) =>
      MeetingRequest.fromJson({ id, exhibitor_id: exhibitor, name: `N${id}` });
    // The ids run downwards in the input, so [3, 1] for exhibitor 'a' shows that the listed order
    // is kept; sorting by id would give [1, 3].
    const groups = requestsByExhibitor([r(3, 'a'), r(2, 'b'), r(1, 'a')]);
    expect(groups.get('a')?.map((x) => x.id)).toEqual([3, 1]);
    // An exhibitor without requests has no entry at all, not an empty list, so callers must expect
    // undefined.
    expect(groups.get('c')).toBeUndefined();
  });
});

describe('abstract review', () => {
  const a = (id: number, status: string, category = 'Glaucoma') =>
    AbstractSubmission.fromJson({ id, status, category, abstract_title: `T${id}`, author_name: 'Dr. A' });
  // Covers an upper-case 'REJECTED' and a status the review does not know, 'withdrawn'. The third
  // abstract is also the one with a category other than the default.
  const list = [
    a(1, 'approved'),
    a(2, 'REJECTED'),
    a(3, 'withdrawn', 'Pediatric Ophthalmology'),
    a(4, 'pending'),
  ];

  it('shows "approved" as accepted and any unknown status as pending', () => {
    expect(list.map((x) => reviewBadge(x).text)).toEqual([
      'ACCEPTED',
      'REJECTED',
      'PENDING PEER REVIEW',
      'PENDING PEER REVIEW',
    ]);
    // The filter is called 'accepted' while the stored status is 'approved', so the two words have
    // to be mapped to each other.
    expect(visibleAbstracts(list, 'accepted', '').map((x) => x.id)).toEqual([1]);
    // Here the fallback applies to the filter too: the withdrawn abstract is listed under pending,
    // matching its badge. The exhibitor list behaves differently, since an unknown status there
    // appears under no named filter.
    expect(visibleAbstracts(list, 'pending', '').map((x) => x.id)).toEqual([3, 4]);
  });

  it('finds abstracts by category text', () => {
    // The titles are just T1 to T4 and the author is the same throughout, so the hit can come from
    // the category alone.
    expect(visibleAbstracts(list, 'all', 'pediatric').map((x) => x.id)).toEqual([3]);
  });
});

describe('venue form', () => {
  const loaded = VenueInfoModel.fromJson({
    venue_name: 'Averne',
    latitude: 1.5,
    longitude: 2.5,
    image_url: 'https://img.example.org/v.png',
    floor_plan_url: 'https://img.example.org/f.png',
    version: 7,
  });

  it('saves the trimmed texts over the loaded record, keeping its coordinates, pictures and version', () => {
    // The loaded record is used twice, to fill the form and as the base that the edited texts are
    // laid over. Passing another record as the base would send that record's coordinates and
    // version. A map link of blanks becomes '', not null as a speaker's blank photo does.
    const saved = venueToSave({ ...venueFormOf(loaded), venueName: ' Averne Grand ', mapUrl: '   ' }, loaded);
    expect(saved.toJson()).toMatchObject({
      event_id: 5,
      venue_name: 'Averne Grand',
      map_url: '',
      latitude: 1.5,
      longitude: 2.5,
      image_url: 'https://img.example.org/v.png',
      floor_plan_url: 'https://img.example.org/f.png',
      version: 7,
    });
    // The built-in record knows no version: its save overwrites.
    expect(VenueInfoModel.builtIn().toJson()).not.toHaveProperty('version');
  });

  it('requires a name and an address; a map link must be a web address', () => {
    // All three faults are reported together, so validation does not stop at the first one.
    expect(
      validateVenueForm({ ...venueFormOf(loaded), venueName: ' ', address: '', mapUrl: 'maps' }),
    ).toEqual({
      venueName: 'Required',
      address: 'Required',
      mapUrl: 'The map link must start with http:// or https://',
    });
    // The record above names no address, yet this form passes, so one is already filled in by the
    // time venueFormOf returns. An empty map link is allowed; the address rule for links applies
    // once something is entered.
    expect(validateVenueForm({ ...venueFormOf(loaded), mapUrl: '' })).toEqual({});
  });
});
