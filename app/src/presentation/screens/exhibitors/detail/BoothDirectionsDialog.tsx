// "Booth Location": the booth text and fixed directions from the hotel lobby.
import { IonModal } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import './BoothDirectionsDialog.css';

/**
 * Shows a booth's location in a modal that its parent opens and closes. The directions are one
 * constant for every booth; only the booth text varies. The line break after "Directions:" is a
 * plain newline, which HTML folds into a space unless the styling preserves it.
 */
export const BOOTH_DIRECTIONS =
  'Directions:\nLocated on the ground floor of Averne Grand Hotel Doranby. From the Main Lobby, follow the Congress signage past the registration desks into the Exhibition Foyer. Booths are clearly labeled.';

export function BoothDirectionsDialog({
  booth,
  isOpen,
  onClose,
}: {
  booth: string;
  isOpen: boolean;
  onClose: () => void;
}) {
  // onClose can run twice for one closing: first from the button, then from onDidDismiss once the
  // modal has gone. It must therefore be harmless to repeat, as setting a flag to false is.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="booth-dialog" aria-label="Booth Location">
      <div className="booth-dialog__card" role="document">
        <h2 className="booth-dialog__title">
          <Icon aria-hidden="true" icon={storefrontOutline} />
          Booth Location
        </h2>
        <p className="booth-dialog__booth">{booth}</p>
        <p className="booth-dialog__directions">{BOOTH_DIRECTIONS}</p>
        <div className="booth-dialog__actions">
          <Button fill="clear" strong onClick={onClose}>
            Close
          </Button>
        </div>
      </div>
    </IonModal>
  );
}
