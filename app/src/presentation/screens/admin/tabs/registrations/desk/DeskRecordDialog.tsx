// One registration opened from the desk's search: its card, with the review actions it allows,
// and its printouts.
//   openDeskRecord(item, actions)
import { close as closeIcon } from 'ionicons/icons';
import { useId, useRef } from 'react';
import { badgeCode } from '../../../../../../data/models/BadgeCode';
import type { AdminRegistrationItem } from '../../../../../../data/models/AdminRegistrationItem';
import { Button } from '../../../../../components/Button';
import { Icon } from '../../../../../components/Icon';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../../../components/modalDialog';
import { RegistrationCard, type RegistrationCardProps } from '../RegistrationCard';
import { PrintButtons } from './PrintButtons';
import { usePrintout } from './usePrintout';
import '../../shared/adminContent.css';
import './DeskRegistrationDialog.css';

/**
 * The card's props without the registration itself, so one set of callbacks and flags serves
 * whichever record is opened.
 */
export type DeskRecordActions = Omit<RegistrationCardProps, 'item'>;

/**
 * Resolves without a value when the view closes. What a review action led to is not reported here;
 * that is left to the callbacks in actions.
 */
export function openDeskRecord(item: AdminRegistrationItem, actions: DeskRecordActions): Promise<void> {
  return showModalDialog<void>(
    (frame) => <DeskRecordDialog frame={frame} item={item} actions={actions} />,
    undefined,
    { hostClassName: 'adm-dialog-host' },
  );
}

/**
 * Spreads actions over the card first and sets the wrapped review callbacks after them. The order
 * matters: later props win, so a spread placed last would bring back the unwrapped callbacks and
 * leave this view open behind the action. Optional actions such as onCorrectReceipt pass through
 * unwrapped and do not close the view.
 */
function DeskRecordDialog({
  frame,
  item,
  actions,
}: {
  frame: ModalDialogFrame<void>;
  item: AdminRegistrationItem;
  actions: DeskRecordActions;
}) {
  const titleId = useId();
  // The footer's Close button takes the first focus, so an Enter pressed right after opening
  // closes the view and does not set off a review action.
  const first = useRef<HTMLButtonElement>(null);
  // Called whatever the status, since hooks must run in the same order on each render; the buttons
  // that use it show only for a confirmed registration.
  const printout = usePrintout(item.id);
  // A review action closes this view first: the tab's list shows the outcome.
  const then =
    (act: (i: AdminRegistrationItem) => void) =>
    (i: AdminRegistrationItem): void => {
      frame.close();
      act(i);
    };
  return (
    <ModalDialog
      frame={frame}
      dismissed={undefined}
      className="adm-edit desk-dialog desk-record"
      labelledBy={titleId}
      initialFocus={first}
    >
      <div className="adm-edit__card">
        <header className="adm-edit__header">
          <h2 id={titleId} className="adm-edit__title">
            {badgeCode(item.id)}
          </h2>
          <button
            type="button"
            className="adm-edit__close"
            aria-label="Close"
            title="Close"
            onClick={() => frame.close()}
          >
            <Icon icon={closeIcon} />
          </button>
        </header>
        <div className="adm-edit__body desk-record__body">
          <RegistrationCard
            {...actions}
            item={item}
            onViewProof={then(actions.onViewProof)}
            onApprove={then(actions.onApprove)}
            onReject={then(actions.onReject)}
            onDelete={then(actions.onDelete)}
          />
          {item.isConfirmed && <PrintButtons printout={printout} />}
        </div>
        <footer className="adm-edit__footer">
          <Button ref={first} onClick={() => frame.close()}>
            Close
          </Button>
        </footer>
      </div>
    </ModalDialog>
  );
}
