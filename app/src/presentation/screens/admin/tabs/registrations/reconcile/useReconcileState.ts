// The state of "Reconcile Payments": the statement being worked, its mapping draft, the result
// lines with the table's filter, search, sort and ticks, and the approval job.
import { useCallback, useMemo, useState } from 'react';
import { useMounted } from '../../../../../../core/utils/useMounted';
import { filePicker } from '../../../../../../core/platform/filePicker';
import type { BatchJob } from '../../../../../../data/models/BatchJob';
import {
  type ColumnKey,
  type DateOrder,
  type LineOutcome,
  type PaymentStatement,
  type StatementLine,
  type StatementMapping,
  type StatementResult,
} from '../../../../../../data/models/PaymentStatement';
import { ReconciliationService } from '../../../../../../data/services/ReconciliationService';
import { showConfirmDialog } from '../../../../../components/confirmDialog';
import { showMessageBar } from '../../../../../components/messageBar';
import { useJobProgress } from '../useJobProgress';

/**
 * A new statement goes from upload to mapping to results, or straight to results when it arrives
 * with a mapping.
 */
export type Step = 'upload' | 'mapping' | 'results';
/**
 * Exists on this side only: the mapping sent to the service has no mode, just the columns that the
 * mode leaves in.
 */
export type AmountMode = 'signed' | 'credit_debit';
export type ResultFilter = 'all' | LineOutcome | 'not_on_statement';

/**
 * The mapping as it is being edited. It may hold amount, credit and debit columns at once;
 * mappingOf drops those the chosen mode does not use.
 */
export interface MappingDraft {
  /**
   * Counted from 1, as the rows are numbered on screen.
   */
  headerRow: number;
  dateOrder: DateOrder;
  amountMode: AmountMode;
  /**
   * Heading text by field, not column positions.
   */
  columns: Partial<Record<ColumnKey, string>>;
  source: string;
}

/**
 * Starts the form from the statement's own mapping, or from the suggestions when it has none. The
 * mode is inferred: a credit column means credit_debit, and anything else, even a debit column
 * alone, starts as signed. Without a mapping the date order starts as DMY.
 */
function draftOf(s: PaymentStatement): MappingDraft {
  const m = s.mapping;
  // One or the other, never a blend: a field the mapping leaves out is not filled from the
  // suggestions.
  const columns = m?.columns ?? s.suggestedColumns;
  return {
    headerRow: m?.headerRow ?? s.suggestedHeaderRow,
    dateOrder: m?.dateOrder ?? 'DMY',
    amountMode: columns.credit ? 'credit_debit' : 'signed',
    columns,
    source: m?.source ?? '',
  };
}

export function mappingOf(d: MappingDraft): StatementMapping {
  // Copied because the deletes below would otherwise change the draft held in React state, and the
  // user would lose the other mode's columns on switching back.
  const columns = { ...d.columns };
  // With amount, credit and debit all chosen, signed sends amount alone, and credit_debit sends
  // the other two.
  if (d.amountMode === 'signed') {
    delete columns.credit;
    delete columns.debit;
  } else delete columns.amount;
  return { headerRow: d.headerRow, dateOrder: d.dateOrder, columns, source: d.source };
}

/** A line the treasurer may tick: matched and not yet approved. */
export const approvable = (l: StatementLine) => l.outcome === 'matched' && !l.approved;

export function useReconcileState(service: ReconciliationService = ReconciliationService.shared) {
  const isMounted = useMounted();
  const [step, setStep] = useState<Step>('upload');
  const [statement, setStatement] = useState<PaymentStatement | null>(null);
  const [draft, setDraft] = useState<MappingDraft | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [result, setResult] = useState<StatementResult | null>(null);
  const [loadingLines, setLoadingLines] = useState(false);
  const [filter, setFilter] = useState<ResultFilter>('all');
  const [search, setSearch] = useState('');
  const [newestFirst, setNewestFirst] = useState(false);
  // Ids of ticked lines. Each change makes a new Set, since React would not see a change made
  // inside the old one.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());

  // Fetches the result of one statement. Ticks are cleared together with the new result, because
  // they were made against the previous lines.
  const loadLines = useCallback(
    async (id: number) => {
      setLoadingLines(true);
      const r = await service.lines(id);
      if (!isMounted()) return;
      setLoadingLines(false);
      if (r.ok) {
        setResult(r.value);
        setTicked(new Set());
      } else setError(r.message);
    },
    [service, isMounted],
  );

  // Runs with the finished job and reads the lines again, so that payments it approved come back
  // marked as such and lose their checkboxes. A single failure is enough to turn the message into
  // a warning.
  const onJobFinished = useCallback(
    (job: BatchJob) => {
      showMessageBar(job.message, { color: job.failed > 0 ? 'warning' : 'success' });
      if (statement) void loadLines(statement.id);
    },
    [statement, loadLines],
  );
  // approveTicked hands its job to this object through follow, and the result table reads the job
  // back as s.job.
  const progress = useJobProgress('payments.approve', onJobFinished);

  // Picks a file, imports it and chooses the next step. The statement, draft and step change only
  // after a successful import, so a failed one leaves the screen on the step it was on.
  const chooseFile = useCallback(async () => {
    setError(null);
    setNotice(null);
    let picked;
    try {
      // Only the picker is inside the try: a refused import comes back as a result with ok false
      // and is handled below.
      picked = await filePicker.pickFile({ extensions: ['csv', 'txt', 'xlsx'] });
    } catch (e) {
      setError(`Could not open the file: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Nothing picked ends here quietly, before busy is set, so there is no flag to reset.
    if (!picked || !isMounted()) return;
    setBusy(true);
    const r = await service.importStatement(picked.name, picked.bytes);
    if (!isMounted()) return;
    setBusy(false);
    if (!r.ok) {
      setError(r.message);
      return;
    }
    const s = r.value.statement;
    setStatement(s);
    setDraft(draftOf(s));
    setNotice(r.value.message);
    // A statement that comes with a mapping skips the form and has its lines fetched at once.
    if (s.mapping) {
      setStep('results');
      void loadLines(s.id);
    } else setStep('mapping');
  }, [service, isMounted, loadLines]);

  // Sends the draft as a mapping and moves on to the results. On failure the step and the draft
  // stay as they are, so the form can be corrected and applied again.
  const applyMapping = useCallback(async () => {
    if (!statement || !draft) return;
    setError(null);
    setBusy(true);
    const r = await service.map(statement.id, mappingOf(draft));
    if (!isMounted()) return;
    setBusy(false);
    if (!r.ok) {
      setError(r.message);
      return;
    }
    setStatement(r.value.statement);
    setNotice(r.value.message);
    setStep('results');
    // Not awaited: busy has already been lifted, and the wait for the lines is shown by
    // loadingLines.
    void loadLines(statement.id);
  }, [service, statement, draft, isMounted, loadLines]);

  // Memoised so that a missing result gives the same empty array on each render; a fresh one would
  // make the memos below run every time.
  const lines = useMemo(() => result?.lines ?? [], [result]);
  // Every filter starts at zero, so chips without lines show 0 and the increment below never meets
  // an undefined count. The last count comes from the result's separate list, not from the lines.
  const counts = useMemo(() => {
    const c: Record<ResultFilter, number> = {
      all: lines.length,
      matched: 0,
      amount_differs: 0,
      several: 0,
      not_found: 0,
      already_used: 0,
      debit: 0,
      not_on_statement: result?.notOnStatement.length ?? 0,
    };
    for (const l of lines) c[l.outcome]++;
    return c;
  }, [lines, result]);

  // Lowercased once here and compared with lowercased fields, so case does not matter; a search of
  // spaces alone counts as none.
  const query = search.trim().toLowerCase();
  // Applies the filter and the search together, then sorts. Under not_on_statement it is empty, as
  // no line has that outcome.
  const visible = useMemo(() => {
    const shown = lines.filter(
      (l) =>
        (filter === 'all' || l.outcome === filter) &&
        (query === '' ||
          [
            l.transactionId,
            l.narration,
            l.payerName,
            l.payerPhone,
            l.registration?.name ?? '',
            l.registration?.badgeCode ?? '',
          ].some((f) => f.toLowerCase().includes(query))),
    );
    const key = (l: StatementLine) => `${l.paidOn ?? ''}#${String(l.lineNumber).padStart(7, '0')}`;
    return [...shown].sort((a, b) =>
      newestFirst ? key(b).localeCompare(key(a)) : key(a).localeCompare(key(b)),
    );
  }, [lines, filter, query, newestFirst]);

  const toggle = useCallback((id: number, on: boolean) => {
    // Works from the current set rather than the rendered one, so ticks made in quick succession
    // build on each other.
    setTicked((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  // Replaces the whole set instead of adding to it: ticking leaves exactly the approvable visible
  // lines, and unticking clears the ticks on hidden lines too.
  const tickAllShown = useCallback(
    (on: boolean) => setTicked(on ? new Set(visible.filter(approvable).map((l) => l.id)) : new Set()),
    [visible],
  );

  // Asks for confirmation, starts the approval on the server and follows the job it returns. The
  // lines are not marked approved here; that shows once onJobFinished has reloaded them.
  const approveTicked = useCallback(async () => {
    // The set holds bare ids, so each is matched to its line again and tested with approvable
    // before it is sent.
    const ids = lines.filter((l) => ticked.has(l.id) && approvable(l)).map((l) => l.id);
    if (ids.length === 0) return;
    const n = ids.length;
    const ok = await showConfirmDialog({
      title: `Approve ${n} payment${n === 1 ? '' : 's'}?`,
      message: `Each delegate is e-mailed a receipt.`,
      confirmText: 'Approve',
    });
    // The screen may have been left while the dialog was open; in that case nothing is sent, even
    // after a yes.
    if (!ok || !isMounted()) return;
    const r = await service.approve(ids);
    if (!isMounted()) return;
    // A refusal returns before the ticks are cleared, so the same selection can be tried again.
    if (!r.ok) {
      showMessageBar(r.message, { color: 'danger' });
      return;
    }
    progress.follow(r.value);
    setTicked(new Set());
  }, [lines, ticked, service, isMounted, progress]);

  const startOver = useCallback(() => {
    setStep('upload');
    setStatement(null);
    setDraft(null);
    setResult(null);
    setError(null);
    setNotice(null);
    setFilter('all');
    setSearch('');
  }, []);

  return {
    step,
    setStep,
    statement,
    draft,
    setDraft,
    busy,
    error,
    notice,
    chooseFile,
    applyMapping,
    result,
    loadingLines,
    counts,
    visible,
    filter,
    setFilter,
    search,
    setSearch,
    newestFirst,
    setNewestFirst,
    ticked,
    toggle,
    tickAllShown,
    approveTicked,
    job: progress.job,
    startOver,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the result table's props
 * without a second declaration.
 */
export type ReconcileState = ReturnType<typeof useReconcileState>;
