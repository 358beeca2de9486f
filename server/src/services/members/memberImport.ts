// The society's member register, imported from its CSV file by the secretariat's command.
import type { Kysely } from 'kysely';
import { importMembers } from '../../db/repositories/members';
import type { Database } from '../../db/schema';
import type { MemberRow } from '../../members/import';
import { logged } from '../activity/record';

/** Imports the register and logs it, with the command line as the actor, in one transaction. */
export function importFromCommandLine(db: Kysely<Database>, rows: MemberRow[], fileName: string) {
  return logged(
    db,
    'command line',
    (trx) => importMembers(trx, rows),
    (r) => ({
      action: 'members.import',
      targetType: 'members',
      targetLabel: fileName,
      changes: { members: rows.length, added: r.added, updated: r.updated },
    }),
  );
}
