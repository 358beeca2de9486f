// Faculty & Speakers (the Faculty tab): keynote speakers first, then the invited faculty, both
// in the faculty list's order and narrowed by one search box.
import { medal, schoolOutline } from 'ionicons/icons';
import { Icon } from '../../components/Icon';
import { CustomAppBar } from '../../components/CustomAppBar';
import { LinearProgress } from '../../components/LinearProgress';
import { PullToRefresh } from '../../components/PullToRefresh';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SearchField } from '../../components/SearchField';
import { SectionHeader } from '../../components/SectionHeader';
import { TabContent } from '../../components/TabContent';
import { searchOffOutline } from '../../components/drawnIcons';
import { AppPaths, useNavigation } from '../../components/navigation';
import { FacultyRow } from './FacultyRow';
import { KeynoteSpeakerCard } from './KeynoteSpeakerCard';
import { useSpeakersState } from './useSpeakersState';
import './SpeakersScreen.css';

/**
 * Everything shown comes from the hook's state, so this component keeps none of its own. Typing
 * changes only the search text: the next render filters the current faculty again without a
 * request. Pulling down runs the same refresh as the first mount, and the text typed so far
 * survives it.
 */
export function SpeakersScreen() {
  // This call also starts the first fetch, in an effect after the first render. While a fetch
  // runs, the lists and the search box stay in place under the progress bar.
  const state = useSpeakersState();
  const nav = useNavigation();
  // Shared by the cards and the rows. The lists' React keys fall back to the name when an id is
  // empty, since a key shared by siblings would confuse React's matching of them.
  const open = (id: string) => nav.push(AppPaths.speakerDetail(id));
  // Judged on the filtered groups. A query that matches one invited speaker empties the keynotes
  // and hides their header, yet this stays false; only when both groups are empty does the message
  // appear.
  const none = state.keynotes.length === 0 && state.invited.length === 0;
  return (
    <>
      <CustomAppBar title="Faculty & Speakers" subtitle="Keynotes, Chairs & Clinical Experts" showLogo />
      <TabContent>
        <PullToRefresh onRefresh={state.refresh} />
        <ResponsiveLayout maxWidth={720}>
          <div className="spk-column">
            {state.isLoading && <LinearProgress label="Loading faculty" />}
            <SearchField
              label="Search faculty"
              placeholder="Search faculty by name, specialty, or clinic..."
              value={state.searchQuery}
              onChange={state.setSearchQuery}
            />
            {state.keynotes.length > 0 && (
              <>
                <SectionHeader title="Distinguished Keynote Faculty" icon={medal} iconColor="#D97706" />
                {state.keynotes.map((s) => (
                  <KeynoteSpeakerCard key={s.id || s.name} speaker={s} onTap={() => open(s.id)} />
                ))}
              </>
            )}
            {state.invited.length > 0 && (
              <>
                <SectionHeader
                  title="Invited Faculty & Specialists"
                  icon={schoolOutline}
                  iconColor="#2563EB"
                />
                {state.invited.map((s) => (
                  <FacultyRow key={s.id || s.name} speaker={s} onTap={() => open(s.id)} />
                ))}
              </>
            )}
            {none && (
              <div className="spk-empty">
                <Icon aria-hidden="true" icon={searchOffOutline} className="spk-empty__icon" />
                <p className="spk-empty__title">No faculty members found</p>
                <p className="spk-empty__line">Try searching with a different term</p>
              </div>
            )}
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
