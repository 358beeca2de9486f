// Research & Abstracts: the call for abstracts, the submitted papers with their review status,
// and the deadlines, formats and guidelines for authors.
import { IonContent, IonSpinner } from '@ionic/react';
import { bookOutline, sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AbstractSubmission } from '../../../data/models/AbstractSubmission';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { GlassContainer } from '../../components/GlassContainer';
import { Icon } from '../../components/Icon';
import { AppPaths, useNavigation } from '../../components/navigation';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { appConfig } from '../../../data/api/appConfig';
import { AbstractCard } from './AbstractCard';
import { callForAbstractsOpen, SUBMISSION_DEADLINES } from './abstractsContent';
import { AbstractsInfoSections } from './AbstractsInfoSections';
import { AbstractSubmissionBottomSheet } from './submission/AbstractSubmissionBottomSheet';
import { useAbstractsState } from './useAbstractsState';
import './AbstractsScreen.css';

/**
 * The screen holds little state of its own: the list and its loading flag come from
 * useAbstractsState, and the open or closed call is worked out once per visit. That one answer
 * picks the capsule text, the submit button or the closing notice, and whether an empty list
 * invites a first paper, so these parts cannot contradict each other. The submitted papers are
 * listed in both cases.
 */
export function AbstractsScreen() {
  // The flag starts true and turns true again on each reload, so a pull to refresh or a finished
  // submission swaps the list and its count for the spinner until the fetch returns. The same
  // _loadAbstracts serves both, and it drops a result that arrives after the screen has gone.
  const { abstracts, loading, _loadAbstracts } = useAbstractsState();
  // Passed down as isOpen rather than used to mount the sheet, so the sheet's element stays in the
  // tree while closed.
  const [sheetOpen, setSheetOpen] = useState(false);
  const nav = useNavigation();
  // Read when the screen opens: the call closes at the end of its last day at the venue.
  const [callOpen] = useState(() => callForAbstractsOpen(new Date(), appConfig().venue_time_zone));
  // Shown only once the call has closed, as a mailto link; an empty setting leaves the whole
  // contact line out instead of rendering a link with no address.
  const secretariat = appConfig().secretariat_email;

  // Reached from the hero button, which is rendered only while callOpen is true. The test is
  // strict: with a closing day of 15 October, the last moment of that day at the venue still
  // counts as open, and midnight starting the 16th does not.
  const _openSubmissionSheet = () => setSheetOpen(true);
  // AbstractCard offers its button only when documentUrl is not empty, so this runs only for
  // papers with a document. The route is built from fullDocumentUrl, with the title and author
  // passed along with it.
  const _openManuscript = (a: AbstractSubmission) =>
    nav.push(AppPaths.documentViewer(a.fullDocumentUrl, a.abstractTitle, a.authorName));

  // Loading is tested before the length because the list starts as an empty array: the other way
  // round, the "No abstracts submitted yet" box would appear during the first fetch. The position
  // is part of each card's key, so two records with the same id still get distinct keys.
  return (
    <>
      <CustomAppBar title="Research & Abstracts" subtitle="Call for Scientific Papers" />
      <IonContent className="abs-screen">
        <PullToRefresh onRefresh={_loadAbstracts} />
        <ResponsiveLayout maxWidth={720} className="abs-body">
          <section className="abs-hero" aria-labelledby="abs-hero-title">
            <span className="abs-hero__capsule">
              {callOpen ? 'CALL FOR ABSTRACTS OPEN' : 'CALL FOR ABSTRACTS CLOSED'}
            </span>
            <h2 id="abs-hero-title" className="abs-hero__title">
              Present Your Research at NUV 2026
            </h2>
            {callOpen ? (
              <>
                <p className="abs-hero__line">
                  Submit scientific papers, clinical trials, epidemiology studies, and surgical video
                  presentations.
                </p>
                <Button expand="block" className="abs-hero__button" onClick={_openSubmissionSheet}>
                  <Icon aria-hidden="true" icon={sendOutline} />
                  Submit Your Abstract
                </Button>
              </>
            ) : (
              <>
                <p className="abs-hero__line" role="status">
                  The call for abstracts closed on {SUBMISSION_DEADLINES[0].date}: no more abstracts are
                  taken. The submitted papers are below.
                </p>
                {secretariat && (
                  <p className="abs-hero__line">
                    Questions about a submission:{' '}
                    <a className="abs-hero__link" href={`mailto:${secretariat}`}>
                      {secretariat}
                    </a>
                  </p>
                )}
              </>
            )}
          </section>

          <div className="abs-papers-head">
            <h2 className="abs-heading abs-heading--inline">Scientific Papers</h2>
            {!loading && <span className="abs-count">{abstracts.length} Papers</span>}
          </div>
          {loading ? (
            <div className="abs-loading" role="status" aria-label="Loading abstracts">
              <IonSpinner name="crescent" />
            </div>
          ) : abstracts.length === 0 ? (
            <GlassContainer className="abs-empty" padding={24}>
              <Icon aria-hidden="true" icon={bookOutline} className="abs-empty__icon" />
              <p className="abs-empty__title">No abstracts submitted yet</p>
              {callOpen && (
                <p className="abs-empty__line">
                  Be the first to submit your scientific paper using the button above.
                </p>
              )}
            </GlassContainer>
          ) : (
            <div className="abs-list">
              {abstracts.map((a, i) => (
                <AbstractCard key={`${a.id}-${i}`} abstract={a} onViewManuscript={_openManuscript} />
              ))}
            </div>
          )}

          <AbstractsInfoSections />
        </ResponsiveLayout>
      </IonContent>
      <AbstractSubmissionBottomSheet
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onSubmitted={() => void _loadAbstracts()}
      />
    </>
  );
}
