// The registrations tab of the admin panel: counters over the whole list, the entrance-scanner
// banner, search and status chips, then the cards of the visible registrations. Long lists are
// drawn in slices as the reader scrolls, so thousands of registrations open at once.
import { IonContent, IonSpinner, useIonViewDidEnter } from '@ionic/react';
import {
  checkmarkCircleOutline,
  closeCircle,
  downloadOutline,
  fileTrayOutline,
  hourglassOutline,
  peopleOutline,
  qrCodeOutline,
  searchOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PullIndicator } from './shared/AdminListParts';
import type { AdminRegistrationItem } from '../../../../data/models/AdminRegistrationItem';
import { Icon } from '../../../components/Icon';
import { AppPaths, useNavigation } from '../../../components/navigation';
import { showAdminProofDialog } from '../AdminProofDialog';
import { BadgePrintPanel } from './registrations/BadgePrintPanel';
import { CertificatesPanel } from './registrations/CertificatesPanel';
import { DeskPanel } from './registrations/desk/DeskPanel';
import { RegistrationCard } from './registrations/RegistrationCard';
import { ReconcileEntry } from './registrations/reconcile/ReconcileEntry';
import type { RegistrationFilter } from './registrations/registrationReview';
import { useAdminRegistrationsState } from './registrations/useAdminRegistrationsState';
import { useCertificateActions } from './registrations/useCertificateActions';
import { usePrintActions } from './registrations/usePrintActions';
import { usePullToRefresh } from '../../../components/usePullToRefresh';
import { sendResetCodeTo } from './registrations/sendResetCode';
import './registrations/AdminRegistrationsTab.css';

/** Cards drawn at first, and added each time the end of the drawn ones comes near. */
const SLICE = 40;

/**
 * `tone` only picks the style class, so a new tone needs its own `adm-counter--` rule.
 */
function Counter({ icon, value, label, tone }: { icon: string; value: number; label: string; tone: string }) {
  return (
    <div className={`adm-counter adm-counter--${tone}`}>
      <Icon icon={icon} className="adm-counter__icon" />
      <span className="adm-counter__value">{value}</span>
      <span className="adm-counter__label">{label}</span>
    </div>
  );
}

/**
 * Joins three sources: the registrations hook for list, filter and review actions, and one hook
 * each for certificates and printing. Work that can change a registration outside the list ends in
 * `_loadRegistrations`: a return from the scanner or reconcile page, a desk registration, a print
 * action or a mail change on a card.
 */
export function AdminRegistrationsTab() {
  const s = useAdminRegistrationsState();
  const nav = useNavigation();
  const certificates = useCertificateActions();
  // A ref rather than state, because only the view-enter callback reads it and changing it needs
  // no redraw. The reconcile entry raises it too.
  const scannerOpen = useRef(false);
  // An upper limit, not a count: it may exceed the length of the list, which `slice` tolerates.
  const [shown, setShown] = useState(SLICE);
  const sentinel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // Taken out of `s` so that the callbacks below can depend on this function alone; depending on
  // `s` would rebuild them whenever the hook returns a new object.
  const { _loadRegistrations } = s;
  const reloadAfterPrint = useCallback(() => void _loadRegistrations(), [_loadRegistrations]);
  // Passed to every drawn card, so a stable identity spares the cards a changed prop on each
  // render.
  const reloadRegistrations = useCallback(() => void _loadRegistrations(), [_loadRegistrations]);
  const printing = usePrintActions(reloadAfterPrint);
  const { loadRelease } = certificates;
  // Resolves when both the list and the certificate release have loaded, so a pull waits for the
  // slower one; if either rejects, the whole promise rejects.
  const refreshAll = useCallback(async () => {
    await Promise.all([_loadRegistrations(), loadRelease()]);
  }, [_loadRegistrations, loadRelease]);
  const pull = usePullToRefresh(content, refreshAll);

  // Only the scanner opened from this tab's own banner reloads the list when it closes.
  useIonViewDidEnter(() => {
    // Ionic also fires this on the first entry and on a return from other pages, such as the
    // document viewer opened from a proof. The flag is down then and the list is left alone.
    if (!scannerOpen.current) return;
    // Lowered before the reload starts, so one visit causes one reload.
    scannerOpen.current = false;
    void s._loadRegistrations();
  });

  // A new filter, search or list starts again from the first slice.
  useEffect(() => setShown(SLICE), [s.visible]);

  // Grows the drawn part of the list when the marker after the last card comes into range. With
  // 300 visible registrations the limit goes 40, 120, 200, 280, 360; at 360 the marker is no
  // longer rendered and no observer is created.
  useEffect(() => {
    const el = sentinel.current;
    // The marker is missing while the list loads, is empty or is fully drawn, so there is nothing
    // to watch.
    if (!el || shown >= s.visible.length) return;
    // The bottom margin extends the observer's root area 800 pixels downwards, to draw further
    // cards before the reader reaches the end.
    const io = new IntersectionObserver(
      (entries) => {
        // One delivery may hold several entries for the marker, hence `some`. The updater form
        // adds to the latest limit, not to the one this effect captured.
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + SLICE * 2);
      },
      { rootMargin: '0px 0px 800px 0px' },
    );
    // A new observer reports the marker's position straight away. Since the effect runs again
    // after each growth, a marker still in range triggers the next step; an observer kept across
    // steps would stay silent, as its intersection state had not changed.
    io.observe(el);
    // Drops the old observer before the next one starts, so one sighting is not counted twice, and
    // ends the watch on unmount.
    return () => io.disconnect();
  }, [shown, s.visible.length]);

  // Shared by the desk panel and the cards, and rebuilt only when `nav` changes.
  const openProof = useCallback(
    (item: AdminRegistrationItem) => {
      showAdminProofDialog({
        reference: item.proofFile ?? '',
        title: `Proof: ${item.name}`,
        openDocument: (url, title) => nav.push(AppPaths.documentViewer(url, title)),
      });
    },
    [nav],
  );

  // The counts come from `counts`, not from the visible list, so a search does not alter them
  // here. The filter value 'confirmed' is worded "Approved".
  const chips: { value: RegistrationFilter; label: string }[] = [
    { value: 'all', label: `All (${s.counts.total})` },
    { value: 'pending', label: `Pending (${s.counts.pending})` },
    { value: 'confirmed', label: `Approved (${s.counts.approved})` },
    { value: 'rejected', label: 'Rejected' },
  ];

  // Badge and receipt jobs share one `fetching` set, so their keys carry a prefix: for id 7,
  // 'badge:7' and 'receipt:7' can be busy independently. Certificates have their own set, keyed by
  // the bare id. The search hint drawn over the field is hidden from screen readers, since the
  // label already names it. While a search is pending the cards stay in place and are only marked
  // busy.
  return (
    <IonContent ref={content} className="adm-tab-content adm-regs">
      <PullIndicator {...pull} />
      <div className="adm-regs__inner">
        <div className="adm-counters">
          <Counter icon={peopleOutline} value={s.counts.total} label="Total Regs" tone="total" />
          <Counter icon={hourglassOutline} value={s.counts.pending} label="Pending" tone="pending" />
          <Counter icon={checkmarkCircleOutline} value={s.counts.approved} label="Approved" tone="approved" />
        </div>

        <section className="adm-scan-banner" aria-labelledby="adm-scan-banner-title">
          <Icon icon={qrCodeOutline} className="adm-scan-banner__icon" />
          <div className="adm-scan-banner__text">
            <h2 id="adm-scan-banner-title" className="adm-scan-banner__title">
              Hall Entrance Verification
            </h2>
            <p className="adm-scan-banner__line">
              Scan badges to verify paid delegates &amp; record check-in
            </p>
          </div>
          <button
            type="button"
            className="adm-scan-banner__button"
            onClick={() => {
              // Raised before the push, so it is already set when this view is entered again.
              scannerOpen.current = true;
              nav.push(AppPaths.scanner);
            }}
          >
            Scan
          </button>
        </section>

        {/* Approvals made there show on return: the list reloads as after the scanner. */}
        <ReconcileEntry
          onOpen={() => {
            scannerOpen.current = true;
            nav.push(AppPaths.reconcile);
          }}
        />

        <DeskPanel
          actions={{
            onViewProof: openProof,
            onApprove: s._approve,
            onReject: s._reject,
            onDelete: s._delete,
            onCertificate: certificates.downloadOne,
            onSendResetCode: sendResetCodeTo,
          }}
          onRegistered={() => void s._loadRegistrations()}
        />
        <BadgePrintPanel actions={printing} />

        <CertificatesPanel actions={certificates} />

        <div className="adm-search">
          <Icon icon={searchOutline} className="adm-search__icon" />
          <label className="adm-visually-hidden" htmlFor="adm-search-field">
            Search registrations
          </label>
          <input
            id="adm-search-field"
            className="adm-search__field"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="Search by attendee, email, transaction ID..."
            value={s.searchText}
            onChange={(e) => s.setSearchText(e.target.value)}
          />
          {s.searchText === '' && (
            <span className="adm-search__hint" aria-hidden="true">
              Search by attendee, email, transaction ID...
            </span>
          )}
          {s._searchQuery !== '' && (
            <button
              type="button"
              className="adm-search__clear"
              aria-label="Clear search"
              title="Clear search"
              onClick={() => s.setSearchText('')}
            >
              <Icon icon={closeCircle} />
            </button>
          )}
        </div>

        <div className="adm-chips" role="group" aria-label="Filter by status">
          {chips.map((c) => (
            <button
              key={c.value}
              type="button"
              className="adm-chip"
              aria-pressed={s.filter === c.value}
              onClick={() => s.setFilter(c.value)}
            >
              {c.label}
            </button>
          ))}
        </div>

        <div className="adm-regs__toolbar">
          <span className="adm-regs__shown" role="status" aria-live="polite">
            {s.loading ? '' : `${s.visible.length} shown`}
          </span>
          <button
            type="button"
            className="adm-regs__export"
            onClick={() => void s._exportCsv()}
            disabled={s.exporting}
          >
            {s.exporting ? (
              <IonSpinner name="crescent" className="adm-regs__export-spinner" />
            ) : (
              <Icon icon={downloadOutline} />
            )}
            Export CSV
          </button>
        </div>

        {s.loading ? (
          <div className="adm-regs__loading">
            <IonSpinner name="crescent" aria-label="Loading registrations" />
          </div>
        ) : s.visible.length === 0 ? (
          <div className="adm-regs__empty">
            <Icon icon={fileTrayOutline} className="adm-regs__empty-icon" />
            <p>No registrations matching criteria</p>
          </div>
        ) : (
          <div className="adm-regs__list" aria-busy={s.searchPending}>
            {s.visible.slice(0, shown).map((item) => (
              <RegistrationCard
                key={item.id}
                item={item}
                onViewProof={openProof}
                onApprove={s._approve}
                onReject={s._reject}
                onDelete={s._delete}
                onCertificate={certificates.downloadOne}
                certificateBusy={certificates.fetching.has(item.id)}
                onSendResetCode={sendResetCodeTo}
                onPrintBadge={printing.printBadge}
                printBusy={printing.fetching.has(`badge:${item.id}`)}
                onReceipt={printing.downloadReceipt}
                receiptBusy={printing.fetching.has(`receipt:${item.id}`)}
                onCorrectReceipt={printing.correctReceipt}
                onMailChanged={reloadRegistrations}
              />
            ))}
            {shown < s.visible.length && (
              <div ref={sentinel} className="adm-regs__sentinel" aria-hidden="true" />
            )}
          </div>
        )}
      </div>
    </IonContent>
  );
}
