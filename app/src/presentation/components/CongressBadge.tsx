// CongressBadge: a pill label. `CongressBadge.track(track)` and `CongressBadge.cpd(points)`
// give the two fixed looks.
//   <CongressBadge label="New" backgroundColor="#E0F2FE" foregroundColor="#005596" />
//   {CongressBadge.track(session.track)}  {CongressBadge.cpd(1.5)}
import { checkmarkCircle } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { cpdLabel } from '../../core/utils/format';
import { Icon } from './Icon';
import './CongressBadge.css';

/**
 * Both colours are required because the pill has no default look; the foreground colours the label
 * and the icon alike.
 */
export interface CongressBadgeProps {
  label: string;
  icon?: string;
  backgroundColor: string;
  foregroundColor: string;
}

/**
 * The keys are matched exactly, including case. Keep the `plenary` entry: `CongressBadge.track`
 * falls back to it. `plenary` and `agm` share their colours, so only the label tells them apart.
 */
export const TRACK_BADGES: Record<string, { label: string; foreground: string; background: string }> = {
  plenary: { label: 'Plenary', foreground: '#005596', background: '#E0F2FE' },
  glaucoma: { label: 'Glaucoma', foreground: '#2563EB', background: '#EFF6FF' },
  cataract: { label: 'Cataract & Anterior', foreground: '#0F766E', background: '#F0FDFA' },
  retina: { label: 'Retina & Posterior', foreground: '#7C3AED', background: '#FAF5FF' },
  pediatric: { label: 'Pediatric Ophthalmology', foreground: '#BE185D', background: '#FDF2F8' },
  optometry: { label: 'Optometry & Tech', foreground: '#C2410C', background: '#FFF7ED' },
  agm: { label: 'AGM & Policy', foreground: '#005596', background: '#E0F2FE' },
};

/**
 * A function declaration, so that `track` and `cpd` can be attached to it below and reached
 * through the one import.
 */
export function CongressBadge({ label, icon, backgroundColor, foregroundColor }: CongressBadgeProps) {
  return (
    <span className="nuv-badge" style={{ background: backgroundColor, color: foregroundColor }}>
      {icon && (
        <Icon aria-hidden="true" icon={icon} style={{ fontSize: '0.8125rem', color: foregroundColor }} />
      )}
      <span className="nuv-badge__label">{label}</span>
    </span>
  );
}

/** Badge for a programme track; accepts the track's name (`CongressTrack` values). */
CongressBadge.track = function track(track: string): ReactElement {
  // A track without an entry gets the plenary look, label included: "Retina" with a capital R
  // shows "Plenary", while "retina" shows "Retina & Posterior".
  const look = TRACK_BADGES[String(track)] ?? TRACK_BADGES.plenary;
  return (
    <CongressBadge label={look.label} backgroundColor={look.background} foregroundColor={look.foreground} />
  );
};

// The text comes from `cpdLabel`; the tick and the teal colours are fixed. A badge is returned for
// zero points too, so a caller that wants none must leave out the call.
CongressBadge.cpd = function cpd(points: number): ReactElement {
  return (
    <CongressBadge
      label={cpdLabel(points)}
      icon={checkmarkCircle}
      backgroundColor="#CCFBF1"
      foregroundColor="#0F766E"
    />
  );
};
