// The scientific committee in the abstracts tab: the reviews of each abstract, the reviewers with
// their progress, and the administrators' actions on them (invite, withdraw, remind, assign).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { shareSheet } from '../../../../../core/platform/shareSheet';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { AbstractReviewSummary, ReviewerProgress } from '../../../../../data/models/CommitteeReview';
import { type ChangeOutcome, CommitteeService } from '../../../../../data/services/CommitteeService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';
import { showInviteReviewerDialog } from './InviteReviewerDialog';

/**
 * Loads the committee's overview and reviewers on mount and keeps them as state for the tab. Each
 * action that changes something awaits the service and passes the outcome to `report`, which shows
 * the message and, on success, loads both lists again, so no action edits the lists itself. Every
 * await is followed by a mounted check before state or messages are touched. A caller passing its
 * own `service` must keep the same object between renders, since a new one starts another load.
 */
export function useCommitteeState(service = CommitteeService.shared) {
  const isMounted = useMounted();
  const [summaries, setSummaries] = useState<readonly AbstractReviewSummary[]>([]);
  const [reviewers, setReviewers] = useState<readonly ReviewerProgress[]>([]);
  // The 3 stands only until the first overview brings the real number.
  const [perAbstract, setPerAbstract] = useState(3);
  const [failed, setFailed] = useState(false);

  const _loadCommittee = useCallback(async () => {
    // Both requests run side by side, and either may come back empty without spoiling the other.
    const [overview, people] = await Promise.all([service.fetchOverview(), service.fetchReviewers()]);
    if (!isMounted()) return;
    // One missing answer is enough to set this. The half that did arrive is still stored below,
    // and the missing half keeps its earlier contents.
    setFailed(!overview || !people);
    if (overview) {
      setSummaries(overview.summaries);
      setPerAbstract(overview.reviewersPerAbstract);
    }
    if (people) setReviewers(people);
  }, [service, isMounted]);

  useEffect(() => {
    void _loadCommittee();
  }, [_loadCommittee]);

  const summaryOf = useMemo(() => {
    // Indexed once per loaded list, so looking up a card's summary doesn't search the array. An
    // abstract without a summary gives null.
    const map = new Map(summaries.map((s) => [s.abstractId, s]));
    return (id: number) => map.get(id) ?? null;
  }, [summaries]);

  /** Reports the server's word and reloads after a change. */
  const report = useCallback(
    async (outcome: ChangeOutcome) => {
      if (!isMounted()) return;
      showMessageBar(outcome.message, outcome.ok ? undefined : { color: 'danger' });
      // A refused change leaves the lists alone. Awaiting the reload means an action's promise
      // settles only after the reload has finished.
      if (outcome.ok) await _loadCommittee();
    },
    [isMounted, _loadCommittee],
  );

  /** Asks for the address and the categories (among those offered) and sends the invitation. */
  const _invite = useCallback(
    async (categories: readonly string[]) => {
      const chosen = await showInviteReviewerDialog(categories);
      // Null means the dialog was cancelled. Nothing is sent either if the tab went away while it
      // was open.
      if (!chosen || !isMounted()) return;
      await report(await service.invite(chosen.email, chosen.categories, chosen.tracks));
    },
    [service, isMounted, report],
  );

  const _withdraw = useCallback(
    async (r: ReviewerProgress) => {
      // The address stands in when the reviewer's name is null.
      const ok = await showConfirmDialog({
        title: 'Withdraw Reviewer?',
        message: `${r.name ?? r.email} will no longer review. Reviews not yet submitted go to other reviewers.`,
        confirmText: 'Withdraw',
        destructive: true,
      });
      if (!ok || !isMounted()) return;
      await report(await service.withdraw(r.id));
    },
    [service, isMounted, report],
  );

  // This action and the three below run at once, without a dialog.
  const _remind = useCallback(async () => report(await service.remind()), [service, report]);
  const _assignAll = useCallback(async () => report(await service.assignAll()), [service, report]);
  const _assign = useCallback(
    async (abstractId: number, reviewerId: number) => report(await service.assign(abstractId, reviewerId)),
    [service, report],
  );
  const _unassign = useCallback(
    async (abstractId: number, reviewerId: number) => report(await service.unassign(abstractId, reviewerId)),
    [service, report],
  );

  const _export = useCallback(
    async (by: 'abstract' | 'reviewer') => {
      const file = await service.exportCsv(by);
      if (!isMounted()) return;
      if (!file) {
        showMessageBar('Could not export the scores. Please try again.', { color: 'danger' });
        return;
      }
      const outcome = await shareSheet.share({ title: file.name, files: [file] });
      if (!isMounted()) return;
      // An outcome other than these three shows no message.
      if (outcome === 'downloaded' || outcome === 'shared') showMessageBar(`Exported ${file.name}.`);
      else if (outcome === 'failed') showMessageBar('Could not save the export.', { color: 'danger' });
    },
    [service, isMounted],
  );

  return {
    summaries,
    summaryOf,
    reviewers,
    activeReviewers: reviewers.filter((r) => !r.withdrawn && r.accountId !== null),
    perAbstract,
    failed,
    _loadCommittee,
    _invite,
    _withdraw,
    _remind,
    _assignAll,
    _assign,
    _unassign,
    _export,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here by itself.
 */
export type CommitteeState = ReturnType<typeof useCommitteeState>;
