// Exhibitors & Sponsors: the trade exhibition directory with tier, category and search filters,
// the featured showcase (only while nothing filters), the booth count and the cards.
import { IonContent } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import type { Exhibitor } from '../../../data/models/Exhibitor';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { Icon } from '../../components/Icon';
import { LinearProgress } from '../../components/LinearProgress';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { AppPaths, useNavigation } from '../../components/navigation';
import { ExhibitorCard } from './ExhibitorCard';
import { ExhibitorFilterBar } from './ExhibitorFilterBar';
import { FeaturedShowcase } from './FeaturedShowcase';
import { useExhibitorsState } from './useExhibitorsState';
import './ExhibitorsScreen.css';

/**
 * Lays out the exhibitor directory around one state object. The filter bar changes that object's
 * query, tier and category, and the count, the cards and the empty message all follow from the
 * filtered list it returns. Pulling to refresh runs the same load that the hook starts on
 * mounting.
 */
export function ExhibitorsScreen() {
  // Call the hook once here and hand the result down. A second call in a child would have its own
  // filters, and the chips would no longer match the cards.
  const state = useExhibitorsState();
  const nav = useNavigation();
  // Passed to the showcase tiles only; the cards below receive just their exhibitor. The path
  // carries the id alone, so the detail page has to look the exhibitor up again.
  const open = (e: Exhibitor) => nav.push(AppPaths.exhibitorDetail(e.id));
  // The progress bar is added above the content instead of replacing it, so a refresh leaves the
  // current cards in place. The reset button clears query, tier and category together, which also
  // brings the showcase back.
  return (
    <>
      <CustomAppBar title="Exhibitors & Sponsors" subtitle="Trade Expo & Medical Innovations" />
      <IonContent className="exh-content">
        <PullToRefresh onRefresh={state.refresh} />
        <ResponsiveLayout maxWidth={720}>
          <div className="exh-column">
            {state.isLoading && <LinearProgress label="Loading exhibitors" />}
            <ExhibitorFilterBar state={state} />
            {state.showShowcase && <FeaturedShowcase featured={state.featured} onOpen={open} />}
            <div className="exh-list-heading">
              <h2 className="exh-list-heading__title">All Congress Exhibitors</h2>
              <span className="exh-list-heading__count" aria-live="polite">
                {state.filtered.length} Booths
              </span>
            </div>
            {state.filtered.map((e) => (
              <ExhibitorCard key={e.id} exhibitor={e} />
            ))}
            {state.filtered.length === 0 && (
              <div className="exh-empty">
                <Icon aria-hidden="true" icon={storefrontOutline} className="exh-empty__icon" />
                <p className="exh-empty__title">No Exhibitors Found</p>
                <p className="exh-empty__line">Try clearing your search query or tier filters.</p>
                <Button fill="outline" onClick={state.resetFilters}>
                  Reset All Filters
                </Button>
              </div>
            )}
          </div>
        </ResponsiveLayout>
      </IonContent>
    </>
  );
}
