// Semantic colours of the two themes. Screens use the CSS variables from theme.css
// (`var(--nuv-primary)` …); this table is for code that needs the raw value (canvas, meta tags).
export interface ThemePalette {
  brightness: 'light' | 'dark';
  primary: string;
  secondary: string;
  error: string;
  background: string;
  surface: string;
  card: string;
  text: string;
  hairline: string;
  divider: string;
  secondaryText: string;
  hintText: string;
  fieldFill: string;
}

const lightTheme: ThemePalette = {
  brightness: 'light',
  primary: '#005596',
  secondary: '#0D9488',
  error: '#DC2626',
  background: '#F1F5F9',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  text: '#0F172A',
  hairline: '#E2E8F0',
  divider: '#E2E8F0',
  secondaryText: '#64748B',
  hintText: '#94A3B8',
  fieldFill: '#F1F5F9',
};

const darkTheme: ThemePalette = {
  brightness: 'dark',
  primary: '#0284C7',
  secondary: '#0D9488',
  error: '#DC2626',
  background: '#070B14',
  surface: '#131B2A',
  card: '#111827',
  text: '#F8FAFC',
  hairline: '#1F293D',
  divider: '#1A2333',
  secondaryText: '#94A3B8',
  hintText: '#64748B',
  fieldFill: '#131B2A',
};

export const AppTheme = {
  lightTheme,
  darkTheme,
  /** Brand blue regardless of brightness (logo fallback, loading ring). */
  brandPrimary: '#005596',
  /** The palette that matches the device setting right now. */
  current(): ThemePalette {
    const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    return dark ? darkTheme : lightTheme;
  },
} as const;
