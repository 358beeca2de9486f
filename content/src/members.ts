import type { DemoMember } from './types';

// Sample entries of the society's member register, one per standing, for demonstrations and tests.
export const demoMembers: DemoMember[] = [
  {
    email: 'active.member@example.org',
    mprc_number: 'MPRC/MD/10492',
    full_name: 'Dr Oren Tallis',
    membership_status: 'active',
    membership_category: 'Full Member',
  },
  {
    email: 'associate.member@example.org',
    mprc_number: 'MPRC/OPT/0481',
    full_name: 'Ms Lerato Vance',
    membership_status: 'active',
    membership_category: 'Associate Member',
  },
  {
    email: 'pending.member@example.org',
    mprc_number: 'MPRC/MD/11837',
    full_name: 'Dr Kofi Arlen',
    membership_status: 'pending',
    membership_category: 'Full Member',
  },
  {
    email: 'lapsed.member@example.org',
    mprc_number: 'MPRC/MD/09215',
    full_name: 'Dr Miriam Solberg',
    membership_status: 'lapsed',
    membership_category: 'Full Member',
  },
];
