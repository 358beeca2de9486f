// The theme's buttons on a native <button>: filled (primary), outlined and text-only.
// Ionic's own button would bring its component code into the first screen.
//   <Button expand="block" onClick={save}>Save</Button>
//   <Button fill="outline" onClick={close}>Cancel</Button>
//   <Button fill="clear" strong onClick={done}>Done</Button>
import type { ComponentPropsWithRef } from 'react';
import './Button.css';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  /** solid: primary fill, white text; outline: primary text in a hairline frame; clear: text only. */
  fill?: 'solid' | 'outline' | 'clear';
  /** block: the full width of the parent. */
  expand?: 'block';
  /** Bold label (toolbar confirm actions). */
  strong?: boolean;
}

export function Button({
  fill = 'solid',
  expand,
  strong = false,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  const classes = ['nuv-button', `nuv-button--${fill}`];
  if (expand === 'block') classes.push('nuv-button--block');
  if (strong) classes.push('nuv-button--strong');
  if (className) classes.push(className);
  // "button" by default, so a button inside a form never submits it by accident.
  return <button type={type} className={classes.join(' ')} {...rest} />;
}
