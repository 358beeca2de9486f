import { isAdminAccount } from '../../auth/admin';
import type { Context } from '../../context';
import { type AccountRow, accountJson } from '../../db/repositories/accounts';

/** Whether the account holds administrator rights now (the role, or a proved listed address). */
export const isAdministrator = ({ settings }: Pick<Context, 'settings'>, row: AccountRow) =>
  isAdminAccount(row, settings.adminEmails);

/** The account as the app reads it. */
export const accountView = (deps: Pick<Context, 'db' | 'settings'>, row: AccountRow) =>
  accountJson(deps.db, row, isAdministrator(deps, row));

export type AccountView = Awaited<ReturnType<typeof accountView>>;

/** Cached sessions of the account go, here and in every other process. */
export const forgetSessions = ({ live }: Pick<Context, 'live'>, id: number) =>
  live.announce({ kind: 'accounts', ids: [id] });
