// A raw search or entry field whose placeholder would be cut at large text shows it whole on a
// line of its own instead (see usePlaceholderFits).
//   const hint = useFittingPlaceholder('Search sessions, speakers, halls...', query);
//   <input {...hint.inputProps} value={query} … />
//   {hint.line}
import { useId, useRef, type RefObject } from 'react';
import { usePlaceholderFits } from './usePlaceholderFits';

export function useFittingPlaceholder(
  text: string,
  value: string,
  /** The field's own ref, where it has one already. */
  fieldRef?: RefObject<HTMLInputElement | null>,
) {
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = fieldRef ?? ownRef;
  const id = useId();
  const fits = usePlaceholderFits(ref, text);
  const shown = !fits && value === '';
  return {
    inputProps: {
      ref,
      placeholder: fits ? text : undefined,
      'aria-describedby': shown ? id : undefined,
    },
    line: shown ? (
      <p id={id} className="nuv-placeholder-hint">
        {text}
      </p>
    ) : null,
  };
}
