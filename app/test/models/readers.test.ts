/*
 * Feeds small JSON records to the models' static readers and pins what comes out: defaults,
 * alternative keys, lenient or strict handling of mistyped values, and the getters derived from
 * them. Many groups are tables in which a row holds an input and its expected result, so a new
 * case is usually one more row. Round trips through toJson check that a written record can be read
 * back into an equal object. Upload addresses, the congress image and the venue values follow
 * deployment settings shared by the whole module, which are therefore set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AbstractSubmission } from '../../src/data/models/AbstractSubmission';
import { actionLabel, activityEntryFromJson, activityQuery } from '../../src/data/models/ActivityEntry';
import { AdminRegistrationItem } from '../../src/data/models/AdminRegistrationItem';
import { CongressEvent } from '../../src/data/models/CongressEvent';
import { CongressSession } from '../../src/data/models/CongressSession';
import { configureDeployment } from '../../src/data/models/deploymentSettings';
import { Exhibitor } from '../../src/data/models/Exhibitor';
import { Speaker } from '../../src/data/models/Speaker';
import { demoAccount, UserAccount } from '../../src/data/models/UserAccount';
import { VenueInfoModel } from '../../src/data/models/VenueInfoModel';

const BASE = 'https://congress.example/api';

// The settings outlive a single test. Passing venue: null takes back the coordinates and phone
// numbers that the last venue test configures, so the order of the tests does not matter.
beforeEach(() =>
  configureDeployment({ apiBaseUrl: BASE, adminEmails: ['secretariat@nuv.example'], venue: null }),
);

describe('UserAccount', () => {
  // An id that is missing or not numeric reads as 0 instead of throwing, so 0 stands for an
  // account without a usable id. The sign-in service depends on this: it never refreshes such an
  // account.
  it.each([
    [{ id: 17 }, 17],
    [{ id: '17' }, 17],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('reads id of %j as %d', (json, id) => {
    expect(UserAccount.fromJson(json).id).toBe(id);
  });

  // This is stricter than a truthiness check, under which the text 'true' would pass. Only true, 1
  // and '1' count in these rows.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
  ])('is_email_verified %j reads as %s', (value, verified) => {
    expect(UserAccount.fromJson({ is_email_verified: value }).isEmailVerified).toBe(verified);
  });

  // Unlike ids, these text fields are not converted: 42 throws rather than becoming '42'. The
  // service turns that exception into a failed sign-in or a signed-out start.
  it.each(['title', 'first_name', 'email', 'phone_number', 'token'])(
    'fails to read a non-string %s',
    (key) => {
      expect(() => UserAccount.fromJson({ id: 1, [key]: 42 })).toThrow();
    },
  );

  // The keys phone and organisation stand in for phone_number and institution. role_name is the
  // lenient exception among the texts, as 7 becomes '7' where a numeric title would throw.
  it('applies defaults and alternative keys, and writes every key back in order', () => {
    const user = UserAccount.fromJson({
      id: 3,
      first_name: 'Ada',
      phone: '+1 555',
      organisation: 'Eye Unit',
      role_id: '2',
      role_name: 7,
    });
    expect(user).toMatchObject({
      title: 'Dr',
      lastName: '',
      phoneNumber: '+1 555',
      institution: 'Eye Unit',
      roleId: 2,
      roleName: '7',
      isReviewer: false,
    });
    // Comparing the key list as an array fixes the order as well, so moving a key in toJson fails
    // here even when the values are right.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'title',
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'profession',
      'institution',
      'mprc_number',
      'membership_category',
      'membership_status',
      'token',
      'is_email_verified',
      'role_id',
      'role_name',
      'is_reviewer',
    ]);
    // Holds only while toJson writes keys that fromJson knows, with value types it accepts; a
    // renamed key on one side would show up as a default.
    expect(UserAccount.fromJson(user.toJson())).toEqual(user);
    expect(UserAccount.fromJson({ is_reviewer: 1 }).isReviewer).toBe(true);
    // An unreadable role becomes null, not 0 as the id does, so "no role" cannot be mistaken for a
    // role number.
    expect(UserAccount.fromJson({ role_id: 'x' }).roleId).toBeNull();
  });

  // A title gets a full stop and a blank, and an empty title adds nothing. Initials are taken in
  // upper case from whichever names are present. With neither name the display name is 'Dr. ' with
  // its trailing blank, and the initials come out as 'DR'.
  it.each([
    [{ title: '', first_name: 'Ada', last_name: 'Lovelace' }, 'Ada Lovelace', 'AL'],
    [{ title: 'Prof', first_name: 'ada', last_name: '' }, 'Prof. ada', 'A'],
    [{ first_name: '', last_name: '' }, 'Dr. ', 'DR'],
  ])('derives displayName and initials of %j', (json, displayName, initials) => {
    const user = UserAccount.fromJson(json);
    expect(user.displayName).toBe(displayName);
    expect(user.initials).toBe(initials);
  });

  // Three independent grounds make an admin, each tested alone: role id 1, a role name such as
  // 'Congress ADMINistrator' whatever its case, or an e-mail on the configured list after trimming
  // and ignoring case. Row three has role 2 and 'delegate', so the address alone decides.
  it.each([
    [{ role_id: 1 }, true],
    [{ role_id: 2, role_name: 'Congress ADMINistrator' }, true],
    [{ role_id: 2, role_name: 'delegate', email: '  Secretariat@NUV.example ' }, true],
    [{ role_id: 2, role_name: 'delegate', email: 'someone@nuv.example' }, false],
    [{}, false],
  ])('isAdmin of %j is %s', (json, admin) => {
    expect(UserAccount.fromJson(json).isAdmin).toBe(admin);
  });

  it('copyWith replaces only the role', () => {
    const user = UserAccount.fromJson({ id: 9, email: 'a@b.c', role_id: 2 });
    const admin = user.copyWith({ roleId: 1, roleName: 'admin' });
    expect(admin).toMatchObject({ id: 9, email: 'a@b.c', roleId: 1, roleName: 'admin' });
    // Guards against copyWith changing the object it is called on: the source still has role 2
    // after the copy received role 1.
    expect(user.roleId).toBe(2);
  });

  it('demo account takes its e-mail from the deployment settings', () => {
    // demoAccount was imported before this call, so its e-mail has to follow the settings rather
    // than be fixed when the module loads.
    configureDeployment({ demoAccountEmail: 'demo@society.example' });
    expect(demoAccount).toMatchObject({
      id: 1,
      firstName: 'Oren',
      lastName: 'Tallis',
      email: 'demo@society.example',
      roleId: null,
    });
    expect(demoAccount.isAdmin).toBe(false);
  });
});

describe('CongressEvent', () => {
  // A scheme followed by three or four slashes has no host, so the path is joined to the base
  // address. Complete addresses pass unchanged. Paths under uploads get the base with or without a
  // leading slash, and a bare name starting with 'nuv_' is placed under /uploads/. Another
  // relative path, images/x.png, comes back as given, and empty text gives null.
  it.each([
    ['', null],
    ['https:///uploads/flyer.png', `${BASE}/uploads/flyer.png`],
    ['https:////uploads/a.png', `${BASE}/uploads/a.png`],
    ['http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['/uploads/x.png', `${BASE}/uploads/x.png`],
    ['uploads/x.png', `${BASE}/uploads/x.png`],
    ['nuv_123.png', `${BASE}/uploads/nuv_123.png`],
    ['images/x.png', 'images/x.png'],
  ])('resolves image %j to %j', (image, url) => {
    expect(CongressEvent.fromJson({ image }).resolvedImageUrl).toBe(url);
  });

  it('reads pricing from an array or from JSON text of one', () => {
    const tiers = [{ category: 'Ophthalmologist', price: 'K2,500' }];
    // Going through toJson compares the tiers as plain records, which checks their written form at
    // the same time.
    expect(CongressEvent.fromJson({ pricing: tiers }).pricing.map((t) => t.toJson())).toEqual(tiers);
    expect(CongressEvent.fromJson({ pricing: JSON.stringify(tiers) }).pricing.map((t) => t.toJson())).toEqual(
      tiers,
    );
    // Text that parses to something other than an array counts as no tiers. A real array holding a
    // tier with a numeric price is treated more strictly and throws.
    expect(CongressEvent.fromJson({ pricing: '{"a":1}' }).pricing).toEqual([]);
    expect(() => CongressEvent.fromJson({ pricing: [{ price: 2500 }] })).toThrow();
  });

  it('reads payment details from the first present key, blank as none, and rejects a non-string slug', () => {
    expect(
      CongressEvent.fromJson({ payment_info: '  Bank: X  ', bank_details: 'ignored' }).paymentDetails,
    ).toBe('Bank: X');
    // Blank text becomes null, so a caller needs one null check to know that there are no details
    // to show.
    expect(CongressEvent.fromJson({ payment_details: '   ' }).paymentDetails).toBeNull();
    expect(() => CongressEvent.fromJson({ slug: 5 })).toThrow();
    // Null is returned rather than an invalid Date, which is an object and would pass a null
    // check.
    expect(CongressEvent.fromJson({ event_date: 'soon' }).eventDate).toBeNull();
  });

  it('built-in event is the congress on 5 November 2026 at 08:15 local time with three tiers', () => {
    const event = CongressEvent.defaultEvent;
    expect(event.id).toBe(5);
    expect(event.title).toBe('NUV Annual Scientific Congress 2026');
    // getMonth counts from 0, so 10 is November. The local getters make the result independent of
    // the time zone the tests run in, as long as the event is built from local parts.
    expect([
      event.eventDate?.getFullYear(),
      event.eventDate?.getMonth(),
      event.eventDate?.getDate(),
      event.eventDate?.getHours(),
      event.eventDate?.getMinutes(),
    ]).toEqual([2026, 10, 5, 8, 15]);
    // The full address is already in the image field, so the base address must be configured
    // before the built-in event is made.
    expect(event.image).toBe(`${BASE}/uploads/nuv_6a68a6c64c476_1785243334.png`);
    expect(event.paymentDetails).toBeNull();
    expect(event.pricing.map((t) => [t.category, t.price])).toEqual([
      ['Ophthalmologist', 'K2,500'],
      ['Associate member', 'K1,000'],
      ['Non NUV members / NGO', 'K3,000'],
    ]);
  });
});

describe('CongressSession', () => {
  // The track is found by words inside the text, ignoring case. The track key goes before
  // session_type: 'Anterior' gives cataract although the type says glaucoma. Where one text names
  // two tracks, as in 'Glaucoma & Cataract', glaucoma wins, so the order in which the words are
  // tried matters. An empty record ends as plenary.
  it.each([
    [{ session_type: 'POSTERIOR segment' }, 'retina'],
    [{ session_type: 'tech and policy' }, 'optometry'],
    [{ track: 'Anterior', session_type: 'glaucoma' }, 'cataract'],
    [{ session_type: 'Glaucoma & Cataract' }, 'glaucoma'],
    [{ track: 'Strabismus' }, 'pediatric'],
    [{ track: 'AGM' }, 'agm'],
    [{ track: 'keynote' }, 'plenary'],
    [{}, 'plenary'],
  ])('track of %j is %s', (json, track) => {
    expect(CongressSession.fromJson(json).track).toBe(track);
  });

  // A given label is kept; otherwise it is derived from the day number. Day 0 is a real day, the
  // pre-conference, so a fallback based on truthiness would wrongly move it to day 1. The
  // unreadable 'x' does become 1, and day 3 has no date of its own.
  it.each([
    [{ day_number: '2' }, 2, 'Fri, 6 Nov (Day 2)'],
    [{ day_number: 0 }, 0, 'Wed, 4 Nov (Pre-Conference)'],
    [{ day_number: 3 }, 3, 'Day 3'],
    [{ day_number: 'x' }, 1, 'Thu, 5 Nov (Day 1)'],
    [{ day_number: 2, day_label: 'Friday' }, 2, 'Friday'],
  ])('day of %j is %d, %s', (json, day, label) => {
    const s = CongressSession.fromJson(json);
    expect([s.dayNumber, s.dayLabel]).toEqual([day, label]);
  });

  // Numeric text and fractions are accepted. A missing or unreadable value gives 1.5 points, not
  // 0, so null must not be passed straight to Number.
  it.each([
    ['2', 2],
    [2.5, 2.5],
    ['two', 1.5],
    [null, 1.5],
  ])('cpd_points %j reads as %d', (value, points) => {
    expect(CongressSession.fromJson({ cpd_points: value }).cpdPoints).toBe(points);
  });

  it('reads speakers from an array or a comma list, and fails on a non-string day label', () => {
    expect(CongressSession.fromJson({ speakers: ['A', 7] }).speakers).toEqual(['A', '7']);
    // The parts lose their surrounding blanks, but the empty part between two commas stays. The
    // exhibitor reps further down drop empty parts instead.
    expect(CongressSession.fromJson({ speaker_name: 'A, B,,C' }).speakers).toEqual(['A', 'B', '', 'C']);
    // Splitting empty text yields one empty string, so blank input needs its own check to give an
    // empty list.
    expect(CongressSession.fromJson({ speaker_name: '  ' }).speakers).toEqual([]);
    expect(() => CongressSession.fromJson({ day_label: 2 })).toThrow();
  });

  it('defaults and round trip through toJson', () => {
    // Session ids are text: the number 12 becomes '12', the same type as the built-in ids such as
    // 's01'. The hall key fills location.
    const s = CongressSession.fromJson({ id: 12, hall: 'Room 4', speakers: ['A', 'B'], track: 'retina' });
    expect(s).toMatchObject({
      id: '12',
      startTime: '08:30',
      endTime: '10:00',
      title: 'Session',
      location: 'Room 4',
      description: '',
    });
    expect(s.toJson()).toMatchObject({
      speaker_name: 'A, B',
      track: 'retina',
      day_label: 'Thu, 5 Nov (Day 1)',
    });
    expect(CongressSession.fromJson(s.toJson())).toEqual(s);
  });

  it('built-in programme: 11 sessions in order, on the listed tracks', () => {
    const list = CongressSession.builtIn();
    expect(list.map((s) => s.id)).toEqual([
      's01',
      's02',
      's10',
      's11',
      's12',
      's13',
      's14',
      's15',
      's20',
      's21',
      's22',
    ]);
    // Listed in the same order as the ids above, so a position here belongs to the id at that
    // position, for example 'retina' to 's21'.
    expect(list.map((s) => s.track)).toEqual([
      'glaucoma',
      'optometry',
      'plenary',
      'plenary',
      'plenary',
      'glaucoma',
      'cataract',
      'plenary',
      'pediatric',
      'retina',
      'agm',
    ]);
    // Index 3 is 's11', the fourth id in the list.
    expect(list[3].speakers).toEqual(['NUV President', 'Guest of Honour (Ministry of Health)']);
  });
});

describe('Speaker', () => {
  // Titles are stripped before the letters are taken, with or without a blank after the full stop.
  // A doubled blank between the names leaves the first letter alone. If nothing remains after the
  // titles, the result is 'NV'.
  it.each([
    ['Prof. Dr. Jane Mwale', 'JM'],
    ['Dr.Jane  Mwale', 'J'],
    ['mwale', 'M'],
    ['', 'NV'],
    ['Dr. Prof.', 'NV'],
  ])('initials of %j are %s', (name, initials) => {
    expect(Speaker.fromJson({ name }).initials).toBe(initials);
  });

  it('reads alternative keys and keynote flags', () => {
    const s = Speaker.fromJson({
      id: 4,
      role: 'Retina',
      topic: 'Anti-VEGF',
      photo_url: '/p.png',
      is_keynote: '1',
    });
    expect(s).toMatchObject({
      id: '4',
      specialty: 'Retina',
      keynoteTopic: 'Anti-VEGF',
      imageUrl: '/p.png',
      isKeynote: true,
      title: 'Faculty Member',
      country: 'Kestria',
    });
    // The text 'true' is no yes here either, while '1' is, as with is_email_verified.
    expect(Speaker.fromJson({ is_keynote: 'true' }).isKeynote).toBe(false);
    expect(Speaker.fromJson(s.toJson())).toEqual(s);
  });
});

describe('Exhibitor', () => {
  // Two words give their first letters and a single word its first two. 'Ltd' does not count as a
  // word, so 'Acme Ltd' gives 'AC' rather than 'AL', and 'Ltd' alone falls back to 'EX'.
  it.each([
    ['Crown Healthcare Africa', 'CH'],
    ['Topcon', 'TO'],
    ['Ltd', 'EX'],
    ['Acme Ltd', 'AC'],
    ['X', 'X'],
  ])('initials of %j are %s', (name, initials) => {
    expect(Exhibitor.fromJson({ company_name: name }).initials).toBe(initials);
  });

  // The tier is recognised inside the package text, while the tagline is that text itself. A
  // record with just a tier key therefore gets the platinum tier but keeps the default tagline.
  it('derives tier and tagline from package_tier', () => {
    expect(Exhibitor.fromJson({ package_tier: 'Gold Sponsor' })).toMatchObject({
      tier: 'gold',
      tagline: 'Gold Sponsor',
    });
    expect(Exhibitor.fromJson({ tier: 'PLATINUM' })).toMatchObject({
      tier: 'platinum',
      tagline: 'Exhibition Space',
    });
    expect(Exhibitor.fromJson({})).toMatchObject({
      tier: 'tradePartner',
      tagline: 'Exhibition Space',
      name: 'Exhibitor',
      status: 'pending',
    });
  });

  it('takes the web address out of the description', () => {
    // The address ends at the bar, and the doubled blank after the colon is not part of it.
    const e = Exhibitor.fromJson({
      products_description: 'Lenses and frames. [Website:  www.optics.example | Lusaka office]',
    });
    expect(e.website).toBe('www.optics.example');
    expect(Exhibitor.fromJson({ description: 'No address here' }).website).toBe('');
  });

  it('reads reps, featured flags (not "1") and contacts', () => {
    expect(Exhibitor.fromJson({ rep_names: ' Ann , Bo,' }).reps).toEqual(['Ann', 'Bo']);
    expect(Exhibitor.fromJson({ reps: ['Cy'], rep_names: 'ignored' }).reps).toEqual(['Cy']);
    // Here the text '1' is not a yes, unlike the keynote and verification flags. Sharing one flag
    // reader among the models would change one of these results.
    expect([true, 1, '1'].map((v) => Exhibitor.fromJson({ is_featured: v }).isFeatured)).toEqual([
      true,
      true,
      false,
    ]);
    expect(Exhibitor.fromJson({ email: 'a@b.c', phone: 12 })).toMatchObject({
      contactEmail: 'a@b.c',
      contactPhone: '12',
      products: [],
    });
  });

  it('built-in exhibitors carry products, taglines and addresses', () => {
    const list = Exhibitor.builtIn();
    expect(list.map((e) => e.id)).toEqual([
      'ex-alcon',
      'ex-zeiss',
      'ex-novartis',
      'ex-bausch',
      'ex-topcon',
      'ex-crown',
      'ex-ks-optical',
    ]);
    expect(list.map((e) => e.tier)).toEqual([
      'platinum',
      'platinum',
      'gold',
      'gold',
      'silver',
      'silver',
      'tradePartner',
    ]);
    expect(list.map((e) => e.products.length)).toEqual([3, 3, 3, 3, 2, 2, 2]);
    expect(list.every((e) => e.status === 'approved' && e.website !== '' && e.reps.length === 2)).toBe(true);
  });
});

describe('AbstractSubmission', () => {
  // An absent document gives empty text, where the event image gives null, so callers test the two
  // differently.
  it.each([
    ['uploads/abstracts/x.pdf', `${BASE}/uploads/abstracts/x.pdf`],
    ['/uploads/x.pdf', `${BASE}/uploads/x.pdf`],
    ['https://files.example/x.pdf', 'https://files.example/x.pdf'],
    ['', ''],
  ])('fullDocumentUrl of %j is %j', (documentUrl, url) => {
    expect(AbstractSubmission.fromJson({ document_url: documentUrl }).fullDocumentUrl).toBe(url);
  });

  // 'Approved' and 'accepted' mean the same, in whatever case. 'under review' matches neither
  // outcome and counts as pending, so exactly one flag is true in each row.
  it.each([
    ['Approved', [true, false, false]],
    ['ACCEPTED', [true, false, false]],
    ['rejected', [false, true, false]],
    ['under review', [false, false, true]],
  ])('status %s gives accepted/rejected/pending %j', (status, flags) => {
    const a = AbstractSubmission.fromJson({ status });
    expect([a.isAccepted, a.isRejected, a.isPending]).toEqual(flags);
  });

  it('defaults event 5 and reads ids leniently', () => {
    // Unreadable numbers fall back by field: the account becomes null, while the event becomes 5,
    // the id of the built-in congress.
    const a = AbstractSubmission.fromJson({ id: '8', account_id: 'x', event_id: 'y' });
    expect(a).toMatchObject({
      id: 8,
      accountId: null,
      eventId: 5,
      authorName: 'Author',
      abstractTitle: 'Untitled Paper',
    });
    expect(AbstractSubmission.fromJson(a.toJson())).toEqual(a);
  });
});

describe('VenueInfoModel', () => {
  it('a record with only a name keeps every built-in value', () => {
    const v = VenueInfoModel.fromJson({ venue_name: 'Hall X' });
    expect(v.venueName).toBe('Hall X');
    // Giving both sides the same name lets one comparison cover the remaining fields, including
    // any added later. The spread copies own properties, so getters defined on the class are not
    // compared.
    expect({ ...v, venueName: 'x' }).toEqual({ ...VenueInfoModel.builtIn(), venueName: 'x' });
    expect(v.imageUrl).toBe(`${BASE}/uploads/nuv_6a68a6c64c476_1785243334.png`);
    expect(v.parkingInfo).toBe(
      'Free secure on-site parking available for registered delegates and exhibitors in the main hotel courtyard.',
    );
  });

  it('reads coordinates from texts and falls back to the configured ones', () => {
    configureDeployment({
      venue: {
        latitude: -15.5,
        longitude: 28.25,
        mapUrl: 'https://maps.example/v',
        secretariatPhone: '+1 1',
        frontDeskPhone: '+2 2',
      },
    });
    expect(VenueInfoModel.fromJson({ latitude: '48.25' }).latitude).toBe(48.25);
    // Neither value is a usable number, so both coordinates come from the settings. Number(null)
    // is 0, which would put the venue on the prime meridian if null were converted.
    const v = VenueInfoModel.fromJson({ latitude: 'north', longitude: null });
    expect([v.latitude, v.longitude, v.mapUrl]).toEqual([-15.5, 28.25, 'https://maps.example/v']);
    expect(v.emergencyContacts).toBe('Congress Secretariat: +1 1 | Averne Front Desk: +2 2');
    expect(Object.keys(v.toJson())[0]).toBe('event_id');
  });
});

describe('AdminRegistrationItem', () => {
  // A usable event_id wins, so 7 stays 7 even beside a congress title. When it cannot be read, the
  // title decides: the congress gives 5 and 'Workshop' gives 0.
  it.each([
    [{ event_id: 'abc', event_title: 'NUV Annual Scientific Congress 2026' }, 5],
    [{ event_id: 'abc', event_title: 'Workshop' }, 0],
    [{ event_id: '5' }, 5],
    [{ event_id: 7, event_title: 'Scientific Congress' }, 7],
  ])('eventId of %j is %d', (json, eventId) => {
    expect(AdminRegistrationItem.fromJson(json).eventId).toBe(eventId);
  });

  // An unknown state such as 'bounced?' is read as 'ok' without an error, so the field holds a
  // value the program knows.
  it.each([
    [
      { email_status: 'undeliverable', email_error: '550 5.1.1 No such mailbox' },
      'undeliverable',
      '550 5.1.1 No such mailbox',
    ],
    [{ email_status: 'retrying', email_error: '451 Try again' }, 'retrying', '451 Try again'],
    [{ email_status: 'bounced?' }, 'ok', null],
    [{}, 'ok', null],
  ])('mail state of %j is %s', (json, emailStatus, emailError) => {
    expect(AdminRegistrationItem.fromJson(json)).toMatchObject({ emailStatus, emailError });
  });

  it('reads details from an object or JSON text and derives the review values', () => {
    // The details come as JSON text and the getters look inside them: organisation is filled from
    // institution, and a check-in time makes isCheckedIn true. Category and payment method are
    // absent and take their defaults. The badge code pads id 42 to four digits, '0042'.
    const item = AdminRegistrationItem.fromJson({
      id: '42',
      status: 'APPROVED',
      details: JSON.stringify({
        transaction: 'T1',
        amount: 'K2,500',
        institution: 'UTH',
        checked_in_at: '2026-11-05T09:00:00',
      }),
    });
    expect(item).toMatchObject({
      id: 42,
      isConfirmed: true,
      isPending: false,
      isCheckedIn: true,
      transactionId: 'T1',
      amount: 'K2,500',
      organisation: 'UTH',
      category: 'Standard',
      paymentMethod: 'Mobile Money',
      checkedInAt: '2026-11-05T09:00:00',
      badgeCode: 'REG-2026-NUV-0042',
    });
    // Text that cannot be parsed gives empty details instead of an exception, and the getters then
    // return their defaults.
    const plain = AdminRegistrationItem.fromJson({ details: 'not json' });
    expect(plain).toMatchObject({
      details: {},
      name: 'Attendee',
      status: 'pending',
      isPending: true,
      isCheckedIn: false,
      eventTitle: 'NUV Congress',
    });
  });
});

describe('ActivityEntry', () => {
  it('reads an entry leniently: missing and mistyped fields get neutral values', () => {
    expect(
      activityEntryFromJson({ id: '9', actor_id: 'x', action: 'session.update', target_id: 42 }),
    ).toEqual({
      id: 9,
      at: '',
      actorId: null,
      actorName: '',
      action: 'session.update',
      targetType: '',
      targetId: '42',
      targetLabel: '',
      summary: '',
    });
    // Even null is accepted, so the reader has to check its input before looking at a property.
    expect(activityEntryFromJson(null).id).toBe(0);
  });

  // The part before the full stop becomes the heading with a capital, and underscores after it
  // turn into blanks. Without a full stop just the capital is added.
  it.each([
    ['registration.approve_and_admit', 'Registration: approve and admit'],
    ['export.activity', 'Export: activity'],
    ['venue', 'Venue'],
  ])('names %s as "%s"', (action, label) => {
    expect(actionLabel(action)).toBe(label);
  });

  it('sends only the filters that narrow the list, trimmed', () => {
    // Empty and blank filters are left out rather than sent as empty values, so the query holds
    // two of the five fields.
    expect(
      activityQuery({ action: '', actor: '12', target: ' registration:4 ', changed: '', q: '  ' }),
    ).toEqual({
      actor: '12',
      target: 'registration:4',
    });
  });
});
