import { NuvLogoView } from '../../components/NuvLogoView';
import './AuthLoadingView.css';

/** Shown until the stored session has been restored; index.html paints the same markup first. */
export function AuthLoadingView() {
  return (
    <main className="nuv-auth-loading" aria-label="Loading">
      {NuvLogoView.hero(48)}
      <span className="nuv-auth-loading__spinner" role="progressbar" aria-label="Loading" />
    </main>
  );
}
