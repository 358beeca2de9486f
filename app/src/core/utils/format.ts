// Small pure text helpers shared by components.

/** "1.5 CPD Points", "2.0 CPD Points": always exactly one decimal. */
export function cpdLabel(points: number): string {
  const value = Number.isFinite(points) ? points : 0;
  return `${value.toFixed(1)} CPD Points`;
}
