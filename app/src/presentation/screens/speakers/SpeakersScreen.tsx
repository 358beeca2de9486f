// Faculty tab (placeholder until the full directory lands): the built-in faculty.
import { facultySpeakers } from '@nuv/content';
import { peopleOutline } from 'ionicons/icons';
import { CustomAppBar } from '../../components/CustomAppBar';
import { GlassContainer } from '../../components/GlassContainer';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { SectionHeader } from '../../components/SectionHeader';
import { TabContent } from '../../components/TabContent';

export function SpeakersScreen() {
  return (
    <>
      <CustomAppBar title="Faculty" subtitle="Speakers and keynotes" showLogo />
      <TabContent>
        <ResponsiveLayout maxWidth={720}>
          <div className="nuv-tab-column">
            <SectionHeader title="Congress Faculty" icon={peopleOutline} />
            {facultySpeakers.map((s) => (
              <GlassContainer key={s.id} borderRadius={16} padding={14}>
                <div className="t-headline">{s.name}</div>
                <div className="t-footnote t-secondary">
                  {s.title} · {s.institution}
                </div>
              </GlassContainer>
            ))}
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
