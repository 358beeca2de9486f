/*
 * Holds a user's account as a frozen value, reads and writes its JSON form, and derives the names,
 * initials and administrator flag that the interface shows. A change of role produces a new
 * account through copyWith. The module also keeps one shared demo account, built when the module
 * loads and replaced when the deployment settings bring another e-mail address for it. Both that
 * address and the administrator list come from those settings.
 */
import { deploymentSettings, onDeploymentChange } from './deploymentSettings';
import { asObject, flag, intOrNone, strictStringOrNone, textOrNone, type JsonObject } from './json';

export interface UserAccountFields {
  id: number;
  title: string;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string | null;
  profession: string | null;
  institution: string | null;
  mprcNumber: string | null;
  membershipCategory: string | null;
  membershipStatus: string | null;
  token: string | null;
  isEmailVerified: boolean;
  roleId: number | null;
  roleName: string | null;
  /** A reviewer of the scientific committee, as the server decided it. */
  isReviewer: boolean;
}

export class UserAccount implements UserAccountFields {
  readonly id: number;
  readonly title: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phoneNumber: string | null;
  readonly profession: string | null;
  readonly institution: string | null;
  readonly mprcNumber: string | null;
  readonly membershipCategory: string | null;
  readonly membershipStatus: string | null;
  readonly token: string | null;
  readonly isEmailVerified: boolean;
  readonly roleId: number | null;
  readonly roleName: string | null;
  readonly isReviewer: boolean;

  constructor(f: UserAccountFields) {
    this.id = f.id;
    this.title = f.title;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.phoneNumber = f.phoneNumber;
    this.profession = f.profession;
    this.institution = f.institution;
    this.mprcNumber = f.mprcNumber;
    this.membershipCategory = f.membershipCategory;
    this.membershipStatus = f.membershipStatus;
    this.token = f.token;
    this.isEmailVerified = f.isEmailVerified;
    this.roleId = f.roleId;
    this.roleName = f.roleName;
    this.isReviewer = f.isReviewer;
    // Must come last: class code runs in strict mode, so assigning a field after the freeze would
    // throw.
    Object.freeze(this);
  }

  /** Throws `JsonReadError` when a text field holds a non-string; callers treat that as a failed read. */
  static fromJson(value: unknown): UserAccount {
    const json = asObject(value);
    // Shortens the strict reads below. Because ?? reacts to null and not to an empty string, an
    // empty phone_number is kept and phone is not tried; the same holds for institution and
    // organisation.
    const s = (key: string) => strictStringOrNone(json, key);
    return new UserAccount({
      id: intOrNone(json.id) ?? 0,
      title: s('title') ?? 'Dr',
      firstName: s('first_name') ?? '',
      lastName: s('last_name') ?? '',
      email: s('email') ?? '',
      phoneNumber: s('phone_number') ?? s('phone'),
      profession: s('profession'),
      institution: s('institution') ?? s('organisation'),
      mprcNumber: s('mprc_number'),
      membershipCategory: s('membership_category'),
      membershipStatus: s('membership_status'),
      token: s('token'),
      isEmailVerified: flag(json.is_email_verified),
      roleId: intOrNone(json.role_id),
      roleName: textOrNone(json.role_name),
      isReviewer: flag(json.is_reviewer),
    });
  }

  /**
   * Writes the keys that fromJson tries first, so a stored account can be read back by it. The
   * token is included, so the result has to be handled like the token itself.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone_number: this.phoneNumber,
      profession: this.profession,
      institution: this.institution,
      mprc_number: this.mprcNumber,
      membership_category: this.membershipCategory,
      membership_status: this.membershipStatus,
      token: this.token,
      is_email_verified: this.isEmailVerified,
      role_id: this.roleId,
      role_name: this.roleName,
      is_reviewer: this.isReviewer,
    };
  }

  get fullName(): string {
    // The trim removes the stray space left when one of the names is empty, and gives an empty
    // string when both are.
    return `${this.firstName} ${this.lastName}`.trim();
  }

  get displayName(): string {
    // The full stop is added here, so the title is stored without one: "Dr" gives "Dr. First
    // Last". An empty title is skipped to avoid a leading stop.
    return this.title === '' ? this.fullName : `${this.title}. ${this.fullName}`;
  }

  get initials(): string {
    // charAt(0) gives an empty string for an empty name, so one missing name leaves one letter and
    // two missing names lead to "DR".
    const letters = `${this.firstName.charAt(0)}${this.lastName.charAt(0)}`.toUpperCase();
    return letters === '' ? 'DR' : letters;
  }

  /** What the interface shows; the server alone grants administrator rights. */
  get isAdmin(): boolean {
    // Three independent signs, each enough alone: role id 1, a role name containing "admin" in
    // either case, or a listed e-mail address.
    if (this.roleId === 1) return true;
    if (this.roleName !== null && this.roleName.toLowerCase().includes('admin')) return true;
    // The account's address is trimmed and put in lower case but the list is compared as it
    // stands, so an entry with capitals would not match. The settings are read on each call, so a
    // changed list takes effect at once.
    return deploymentSettings().adminEmails.includes(this.email.trim().toLowerCase());
  }

  /**
   * Leaving a key out, or passing undefined, keeps the current value, while null clears it. That
   * is why the test is against undefined; ?? would make clearing impossible.
   */
  copyWith(changes: { roleId?: number | null; roleName?: string | null }): UserAccount {
    return new UserAccount({
      ...this,
      roleId: changes.roleId === undefined ? this.roleId : changes.roleId,
      roleName: changes.roleName === undefined ? this.roleName : changes.roleName,
    });
  }
}

/**
 * With both role fields null, this account counts as administrator only if its e-mail address is
 * in the deployment's list.
 */
function makeDemoAccount(email: string): UserAccount {
  return new UserAccount({
    id: 1,
    title: 'Dr',
    firstName: 'Oren',
    lastName: 'Tallis',
    email,
    phoneNumber: '+999 97 1234567',
    profession: 'Consultant Ophthalmologist',
    institution: 'University Teaching Hospitals (ZUD), Doranby',
    mprcNumber: 'MPRC/MD/10492',
    membershipCategory: 'Full Member',
    membershipStatus: 'active',
    token: 'demo-placeholder-token',
    isEmailVerified: true,
    roleId: null,
    roleName: null,
    isReviewer: false,
  });
}

/** Drawn where a screen needs an account and none is signed in. Its e-mail is a deployment setting. */
export let demoAccount: UserAccount = makeDemoAccount(deploymentSettings().demoAccountEmail);

// Registered once, when the module loads. Importers of demoAccount see the replacement through the
// live binding, but a reference saved earlier in a variable keeps the old account.
onDeploymentChange(() => {
  // Comparing first keeps the same object when other settings change, so code that compares
  // accounts by identity sees no false change.
  if (demoAccount.email !== deploymentSettings().demoAccountEmail) {
    demoAccount = makeDemoAccount(deploymentSettings().demoAccountEmail);
  }
});
