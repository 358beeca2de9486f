// The manuscript box: the chosen document's name and state, and the Browse / Change button.
import { IonSpinner } from '@ionic/react';
import { checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';

/**
 * Draws the upload state it is given and keeps none of its own; the parent decides what is picked
 * through onPick.
 */
export const SERVER_BUSY = 'The server is busy. Retrying...';

export function ManuscriptBox({
  fileName,
  uploaded,
  uploading,
  serverBusy = false,
  onPick,
}: {
  /**
   * Null shows the placeholder text. During an upload this is already the new file's name.
   */
  fileName: string | null;
  uploaded: boolean;
  uploading: boolean;
  /** The server asked to come back later: the upload waits and is sent again. */
  serverBusy?: boolean;
  onPick: () => void;
}) {
  // The second line tests uploaded first, then serverBusy, then falls back to the accepted types.
  // Picking "a.pdf" for the first time shows that name, the accepted types and a spinner; once it
  // is stored, the tick and "Change" appear. The button is disabled while uploading, so a second
  // pick cannot overlap.
  return (
    <div className={`abs-manuscript${uploaded ? ' is-uploaded' : ''}`}>
      <Icon
        aria-hidden="true"
        className="abs-manuscript__icon"
        icon={uploaded ? checkmarkCircle : cloudUploadOutline}
      />
      <div className="abs-manuscript__text" aria-live="polite">
        <span className="abs-manuscript__name">{fileName ?? 'No document selected yet'}</span>
        <span className="abs-manuscript__line">
          {uploaded ? 'Uploaded to NUV Cloud' : serverBusy ? SERVER_BUSY : 'Accepts .pdf, .doc, .docx'}
        </span>
      </div>
      <button
        type="button"
        className="abs-manuscript__button"
        onClick={onPick}
        disabled={uploading}
        aria-busy={uploading || undefined}
      >
        {uploading ? (
          <>
            <IonSpinner name="crescent" className="abs-manuscript__spinner" aria-hidden="true" />
            <span className="abs-visually-hidden">Uploading</span>
          </>
        ) : uploaded ? (
          'Change'
        ) : (
          'Browse'
        )}
      </button>
    </div>
  );
}
