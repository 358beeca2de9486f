import { NuvLogoView } from '../../components/NuvLogoView';

/** Shown until the stored session has been restored. */
export function AuthLoadingView() {
  return (
    <main className="nuv-auth-loading" aria-label="Loading" aria-busy="true" style={loadingStyle}>
      {NuvLogoView.hero(48)}
      <div style={{ height: 20 }} />
      <svg
        width="36"
        height="36"
        viewBox="0 0 36 36"
        role="progressbar"
        aria-label="Loading"
        style={spinnerStyle}
      >
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="#005596"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray="70 100"
        />
      </svg>
      <style>{'@keyframes nuv-auth-spin { to { transform: rotate(360deg); } }'}</style>
    </main>
  );
}

const loadingStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  minHeight: '100vh',
} as const;

const spinnerStyle = { animation: 'nuv-auth-spin 0.9s linear infinite' } as const;
