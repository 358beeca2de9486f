// ProgressRing: a circular progress indicator; `value` 0…1 fills the ring, null spins.
//   <ProgressRing value={0.4} />  <ProgressRing value={null} size={28} />
export function ProgressRing({
  value,
  size = 36,
  stroke = 3,
  color = 'currentColor',
  label = 'Loading',
}: {
  /**
   * Expected between 0 and 1 and not clamped here.
   */
  value: number | null;
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  // A stroke is drawn half on each side of its path, so the radius shrinks by half of it: size 36
  // and stroke 3 give 16.5, and the outer edge lands exactly at 18.
  const r = (size - stroke) / 2;
  // Circumference, used as the dash length; the offset then hides the unfilled part. With r 16.5
  // it is about 103.7, so value 0.4 hides 62.2 and shows 41.5. The spinning ring shows a fixed 28%
  // arc.
  const c = 2 * Math.PI * r;
  // Compared with null, so that 0 still counts as a real value and draws an empty ring.
  const determinate = value !== null;
  return (
    <svg
      className={`nuv-ring${determinate ? '' : ' nuv-ring--indeterminate'}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeOpacity={0.2}
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={c}
        strokeDashoffset={determinate ? c * (1 - value) : c * 0.72}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
