// Program tab (placeholder until the full schedule lands): the built-in sessions in order.
import { programmeSessions } from '@nuv/content';
import { CustomAppBar } from '../../components/CustomAppBar';
import { CongressBadge } from '../../components/CongressBadge';
import { GlassContainer } from '../../components/GlassContainer';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { TabContent } from '../../components/TabContent';

export function ScheduleScreen({ initialDayIndex = 1 }: { initialDayIndex?: number }) {
  return (
    <>
      <CustomAppBar title="Scientific Program" subtitle="5 – 6 November 2026" showLogo />
      <TabContent>
        <ResponsiveLayout maxWidth={720}>
          <div className="nuv-tab-column" data-initial-day={initialDayIndex}>
            {programmeSessions.map((s) => (
              <GlassContainer key={s.id} borderRadius={16} padding={14}>
                <div className="t-caption1 t-secondary">
                  Day {s.day_number} · {s.start_time} – {s.end_time} · {s.location}
                </div>
                <div className="t-headline" style={{ margin: '4px 0 8px' }}>
                  {s.title}
                </div>
                <div className="nuv-badge-row">
                  {CongressBadge.track(s.track)}
                  {s.cpd_points > 0 && CongressBadge.cpd(s.cpd_points)}
                </div>
              </GlassContainer>
            ))}
          </div>
        </ResponsiveLayout>
      </TabContent>
    </>
  );
}
