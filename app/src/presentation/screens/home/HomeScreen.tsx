// Home tab: the poster card, the countdown to the opening, quick access tiles and previews of
// the keynotes, the exhibition and the programme; administrators also get their banner.
import {
  bedOutline,
  calendarOutline,
  chevronForward,
  documentTextOutline,
  idCardOutline,
  peopleOutline,
  storefrontOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAuth } from '../../../data/services/useAuth';
import { CustomAppBar } from '../../components/CustomAppBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { Icon } from '../../components/Icon';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SectionHeader } from '../../components/SectionHeader';
import { TabContent } from '../../components/TabContent';
import { AppPaths, useNavigation } from '../../components/navigation';
import { AdminPortalBanner } from './AdminPortalBanner';
import { CongressFlierHero } from './CongressFlierHero';
import { CountdownCard } from './CountdownCard';
import { LatestAnnouncement } from './LatestAnnouncement';
import { EvaluationsDue } from './EvaluationsDue';
import { NowAndNextSection } from './NowAndNextSection';
import { ExhibitorCard, HighlightCard, KeynoteCard } from './HomePreviewCards';
import { QuickActionCard } from './QuickActionCard';
import { fallbackOpening } from './homeLogic';
import { useHomeState } from './useHomeState';
import './HomeScreen.css';

/**
 * Lays out the home tab as one column and connects its cards to their destinations. The event and
 * the previews come from useHomeState, while the announcement, evaluation and now-and-next
 * sections get their own data and may draw nothing. A press leaves the screen in one of two ways:
 * onTabSelected switches the main tab by index, and nav.push opens a page by path. The column's
 * div carries s.root, from which the state hook finds the enclosing tab pane to notice when the
 * tab is shown again, so that ref has to stay on an element inside the pane.
 */
function SeeAll({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-see-all" onClick={onTap}>
      {label}
      <Icon icon={chevronForward} />
    </button>
  );
}

/**
 * The list role expects list items as its children, so callers wrap each card in an element with
 * role "listitem". A card placed here without that wrapper would not be counted as an item by a
 * screen reader.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="home-row" role="list" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * The countdown and the now-and-next section take the same opening: the event's date, or the
 * fallback when that is null or undefined. The fallback builds a new Date at each render, equal in
 * value but not in identity, so a child should not use the object itself as an effect dependency.
 * CountdownCard avoids this by keeping it in a ref.
 */
export function HomeScreen({ onTabSelected }: { onTabSelected: (index: number) => void }) {
  const nav = useNavigation();
  const { currentUser } = useAuth();
  // Speakers, sessions and exhibitors are read from the services during this call, so a change in
  // them appears here only at the next render.
  const s = useHomeState();

  // Each entry is spread into QuickActionCard, so the field names have to match its props. The
  // title also serves as the React key and must stay unique.
  const quickActions = [
    {
      title: 'Program',
      subtitle: 'Full Scientific Schedule',
      icon: calendarOutline,
      color: '#005596',
      // Index 1 is also used by the poster card's programme button and by "Full Program" below. If
      // the tabs are reordered, all three have to change together.
      onTap: () => onTabSelected(1),
    },
    {
      title: 'Speakers',
      subtitle: 'Faculty & Keynotes',
      icon: peopleOutline,
      color: '#0D9488',
      // The same index as "All Faculty" in the keynotes section.
      onTap: () => onTabSelected(2),
    },
    {
      title: 'Exhibitors',
      subtitle: 'Trade Expo & Tech',
      icon: storefrontOutline,
      color: '#4F46E5',
      // Exhibitors are reached by path and not by tab index, here and from "All Booths", so the
      // page is pushed on top of the home tab.
      onTap: () => nav.push(AppPaths.exhibitors),
    },
    {
      title: 'Abstracts',
      subtitle: 'Submit Research',
      icon: documentTextOutline,
      color: '#DC2626',
      onTap: () => nav.push(AppPaths.abstracts),
    },
    {
      title: 'Venue & Info',
      subtitle: 'Averne Grand & Rates',
      icon: bedOutline,
      color: '#D97706',
      // The poster card's venue button uses this index as well.
      onTap: () => onTabSelected(3),
    },
    {
      title: 'Delegate Pass',
      subtitle: 'QR Digital Badge',
      icon: idCardOutline,
      color: '#16A34A',
      onTap: () => nav.push(AppPaths.delegateBadge),
    },
  ];

  // The promise that PullToRefresh gets from s.refresh settles once the profile request has ended
  // and the event request has been started. It does not wait for the event, which arrives later
  // through a state change.
  return (
    <>
      <CustomAppBar title="NUV Congress 2026" subtitle="Annual Scientific Congress & AGM" showLogo />
      <TabContent>
        <PullToRefresh onRefresh={s.refresh} />
        <ResponsiveLayout maxWidth={720}>
          <div className="home" ref={s.root}>
            {currentUser?.isAdmin && <AdminPortalBanner />}
            <CongressFlierHero
              event={s.event}
              showFlyerImage={false}
              onViewProgram={() => onTabSelected(1)}
              onViewVenue={() => onTabSelected(3)}
            />
            <CountdownCard targetDate={s.event.eventDate ?? fallbackOpening()} />
            <LatestAnnouncement />
            <EvaluationsDue />
            <NowAndNextSection opening={s.event.eventDate ?? fallbackOpening()} />

            <section className="home-section" aria-labelledby="home-quick-access">
              <h2 className="home-section__plain-heading" id="home-quick-access">
                Quick Access
              </h2>
              <div className="home-quick-grid">
                {quickActions.map((a) => (
                  <QuickActionCard key={a.title} {...a} />
                ))}
              </div>
            </section>

            <section className="home-section" data-section="keynotes">
              <SectionHeader
                title="Featured Keynotes"
                action={<SeeAll label="All Faculty" onTap={() => onTabSelected(2)} />}
              />
              <Row label="Featured Keynotes">
                {s.keynotes.map((k) => (
                  <div role="listitem" key={k.id} className="home-row__item">
                    <KeynoteCard speaker={k} onTap={() => nav.push(AppPaths.speakerDetail(k.id))} />
                  </div>
                ))}
              </Row>
            </section>

            <section className="home-section" data-section="exhibitors">
              <SectionHeader
                title="Industry Partners & Expo"
                action={<SeeAll label="All Booths" onTap={() => nav.push(AppPaths.exhibitors)} />}
              />
              <Row label="Industry Partners & Expo">
                {s.featured.map((e) => (
                  <div role="listitem" key={e.id} className="home-row__item">
                    <ExhibitorCard exhibitor={e} onTap={() => nav.push(AppPaths.exhibitorDetail(e.id))} />
                  </div>
                ))}
              </Row>
            </section>

            <section className="home-section" data-section="highlights">
              <SectionHeader
                title="Program Highlights"
                action={<SeeAll label="Full Program" onTap={() => onTabSelected(1)} />}
              />
              {s.highlights.map((h) => (
                <HighlightCard key={h.id} session={h} onTap={() => nav.push(AppPaths.sessionDetail(h.id))} />
              ))}
            </section>
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
