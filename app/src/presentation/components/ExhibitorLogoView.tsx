// Stand-in brand mark (initials in a rounded square) until the drawn marks land.
import type { Exhibitor } from '../../data/models/Exhibitor';

export interface ExhibitorLogoViewProps {
  exhibitor: Exhibitor;
  size: number;
  cornerRadius: number;
}

export function ExhibitorLogoView({ exhibitor, size, cornerRadius }: ExhibitorLogoViewProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label={`${exhibitor.name} logo`}>
      <rect width="100" height="100" rx={(cornerRadius * 100) / size} fill="#E0E7FF" />
      <text x="50" y="60" textAnchor="middle" fontSize="32" fontWeight="700" fill="#3730A3">
        {exhibitor.initials}
      </text>
    </svg>
  );
}
