// Live countdown to the opening, ticking once a second; stays at 0 DAYS 00:00:00 once reached.
import { timerOutline } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Icon } from '../../components/Icon';
import { countdownParts } from './homeLogic';
import './CountdownCard.css';

export function CountdownCard({ targetDate }: { targetDate: Date }) {
  // Read afresh at each tick, so a new target takes effect at the next one.
  const target = useRef(targetDate);
  target.current = targetDate;
  const remainingNow = () => Math.max(0, target.current.getTime() - Date.now());
  const [_remaining, setRemaining] = useState(remainingNow);

  useEffect(() => {
    const _updateRemaining = () => setRemaining(Math.max(0, target.current.getTime() - Date.now()));
    _updateRemaining();
    const _timer = setInterval(_updateRemaining, 1000);
    return () => clearInterval(_timer);
  }, []);

  const p = countdownParts(_remaining);
  const units: [string, string][] = [
    [p.days, 'DAYS'],
    [p.hours, 'HRS'],
    [p.minutes, 'MIN'],
    [p.seconds, 'SEC'],
  ];
  return (
    <section className="countdown-card" aria-labelledby="countdown-card-heading">
      <h2 className="countdown-card__heading" id="countdown-card-heading">
        <Icon icon={timerOutline} />
        CONGRESS COUNTDOWN
      </h2>
      {/* The live numbers are not announced every second; the label gives the value when read. */}
      <div
        className="countdown-card__units"
        role="timer"
        aria-live="off"
        aria-label={`${p.days} days, ${p.hours} hours, ${p.minutes} minutes, ${p.seconds} seconds to the opening`}
      >
        {units.map(([value, label], i) => (
          <Fragment key={label}>
            {i > 0 && (
              <span className="countdown-card__separator" aria-hidden="true">
                :
              </span>
            )}
            <span className="countdown-card__unit" data-unit={label} aria-hidden="true">
              <span className="countdown-card__value">{value}</span>
              <span className="countdown-card__label">{label}</span>
            </span>
          </Fragment>
        ))}
      </div>
    </section>
  );
}
