// ApplePressable: a touch area that runs `onTap` and shrinks its child to 0.975 while pressed
// (130 ms ease-out). Without `onTap` the child is shown unchanged. Reduced motion turns the
// scaling off through the --nuv-press-scale variable (theme.css).
//   <ApplePressable onTap={open}><Card/></ApplePressable>
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import './ApplePressable.css';

export interface ApplePressableProps {
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child has no text of its own. */
  ariaLabel?: string;
}

export function ApplePressable({ children, onTap, className, style, ariaLabel }: ApplePressableProps) {
  const [pressed, setPressed] = useState(false);
  if (!onTap) return <>{children}</>;
  const release = () => setPressed(false);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className={`nuv-pressable${pressed ? ' is-pressed' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      onKeyDown={onKey}
    >
      {children}
    </div>
  );
}
