// CustomAppBar: the frosted top bar (64 px + status-bar inset). Shows a back arrow when the
// page can be closed, else the logo when `showLogo`; then title over subtitle; then `actions`,
// or by default the "Admin Control Center" shortcut (administrators only, follows sign-in
// changes) and the "Delegate Pass" shortcut.
//   <CustomAppBar title="Program" subtitle="5 – 6 November 2026" showLogo />
import { arrowBack, idCardOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useAuth } from '../../data/services/useAuth';
import { useDarkMode } from '../../core/theme/useDarkMode';
import { NuvLogoView } from './NuvLogoView';
import { AppPaths, useNavigation } from './navigation';
import { Icon } from './Icon';
import './CustomAppBar.css';

export interface CustomAppBarProps {
  title: string;
  subtitle?: string;
  showLogo?: boolean;
  actions?: ReactNode;
}

export function CustomAppBar({ title, subtitle, showLogo = false, actions }: CustomAppBarProps) {
  const nav = useNavigation();
  const dark = useDarkMode();
  const { currentUser } = useAuth();
  const canClose = nav.canGoBack();
  return (
    <header className="nuv-appbar">
      <div className="nuv-appbar__row">
        {canClose && (
          <button
            type="button"
            className="nuv-appbar__back"
            aria-label="Back"
            title="Back"
            onClick={() => nav.back()}
          >
            <Icon aria-hidden="true" icon={arrowBack} />
          </button>
        )}
        {!canClose && showLogo && <div className="nuv-appbar__logo">{NuvLogoView.appBar(dark)}</div>}
        <div className="nuv-appbar__titles">
          <div className="nuv-appbar__title">{title}</div>
          {subtitle && <div className="nuv-appbar__subtitle">{subtitle}</div>}
        </div>
        <div className="nuv-appbar__actions">
          {actions ?? (
            <>
              {currentUser?.isAdmin && (
                <button
                  type="button"
                  className="nuv-appbar__shortcut nuv-appbar__shortcut--admin"
                  title="Admin Control Center"
                  aria-label="Admin Control Center"
                  onClick={() => nav.push(AppPaths.adminPanel(0))}
                >
                  <Icon aria-hidden="true" icon={shieldCheckmarkOutline} />
                </button>
              )}
              <button
                type="button"
                className="nuv-appbar__shortcut nuv-appbar__shortcut--pass"
                title="Delegate Pass"
                aria-label="Delegate Pass"
                onClick={() => nav.push(AppPaths.delegateBadge)}
              >
                <Icon aria-hidden="true" icon={idCardOutline} />
              </button>
            </>
          )}
        </div>
      </div>
    </header>
  );
}
