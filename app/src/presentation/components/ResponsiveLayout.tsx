// ResponsiveLayout: centres its content and limits it to `maxWidth`; shows `wideChild`
// instead of `children` on screens at least 600 px wide (when given).
//   <ResponsiveLayout maxWidth={720}>…</ResponsiveLayout>
import { useEffect, useState, type ReactNode } from 'react';
import { DEFAULT_CONTENT_MAX_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from '../../core/utils/responsive';
import './ResponsiveLayout.css';

export interface ResponsiveLayoutProps {
  children: ReactNode;
  /**
   * Only undefined falls back to `children`; passing null leaves the wide layout empty.
   */
  wideChild?: ReactNode;
  maxWidth?: number;
  className?: string;
}

function useIsWide(): boolean {
  const query = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`;
  // Read during the first render, so a wide screen starts with the right child and does not switch
  // after mounting. Where matchMedia does not exist the answer stays false.
  const [wide, setWide] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const mq = matchMedia(query);
    // Runs only when the query's result flips, not on every resize.
    const onChange = () => setWide(mq.matches);
    mq.addEventListener('change', onChange);
    // Needs the same `mq` and `onChange` that were registered, otherwise the listener would
    // outlive the component.
    return () => mq.removeEventListener('change', onChange);
  }, [query]);
  return wide;
}

export function ResponsiveLayout({
  children,
  wideChild,
  maxWidth = DEFAULT_CONTENT_MAX_WIDTH,
  className,
}: ResponsiveLayoutProps) {
  const wide = useIsWide();
  return (
    <div className={`nuv-responsive${className ? ` ${className}` : ''}`} style={{ maxWidth }}>
      {wide && wideChild !== undefined ? wideChild : children}
    </div>
  );
}
