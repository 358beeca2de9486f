// GlassContainer: a frosted, rounded panel. Fill, border and shadow default to the theme's
// glass values; the blur behind it is dropped under high contrast (theme.css). With `onTap`
// it becomes pressable with a faint primary splash.
//   <GlassContainer borderRadius={20} padding={16}>…</GlassContainer>
import type { CSSProperties, ReactNode } from 'react';
import { ApplePressable } from './ApplePressable';
import './GlassContainer.css';

type Spacing = number | string;

export interface GlassContainerProps {
  children: ReactNode;
  borderRadius?: number;
  padding?: Spacing;
  margin?: Spacing;
  color?: string;
  borderColor?: string;
  boxShadow?: string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

const px = (v: Spacing | undefined) => (typeof v === 'number' ? `${v}px` : v);

export function GlassContainer({
  children,
  borderRadius = 20,
  padding = 16,
  margin,
  color,
  borderColor,
  boxShadow,
  onTap,
  className,
  style,
  ariaLabel,
}: GlassContainerProps) {
  const panelStyle: CSSProperties = {
    borderRadius,
    padding: px(padding),
    ...(color ? { background: color } : {}),
    ...(borderColor ? { borderColor } : {}),
    ...(boxShadow ? { boxShadow } : {}),
    ...style,
  };
  const panel = (
    <div
      className={`nuv-glass${onTap ? ' nuv-glass--tappable' : ''}${className ? ` ${className}` : ''}`}
      style={panelStyle}
    >
      {children}
    </div>
  );
  const outer: CSSProperties | undefined = margin !== undefined ? { margin: px(margin) } : undefined;
  if (!onTap) return outer ? <div style={outer}>{panel}</div> : panel;
  return (
    <ApplePressable onTap={onTap} style={outer} ariaLabel={ariaLabel}>
      {panel}
    </ApplePressable>
  );
}
