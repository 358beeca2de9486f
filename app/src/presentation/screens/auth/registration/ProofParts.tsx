// Section 5's payment evidence: the proof attachment box in its two forms and the sheet offering
// camera, gallery or document.
import { IonModal, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  cameraOutline,
  checkmarkCircle,
  close,
  cloudUploadOutline,
  documentText,
  documentTextOutline,
  image,
  imagesOutline,
  refresh,
  swapHorizontal,
} from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { formatBytes, isImageFile } from './registrationLogic';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import './ProofParts.css';

/**
 * Everything the attachment box needs to draw itself. fileName decides whether a proof is attached
 * at all: while it is null, the other fields are not looked at.
 */
export interface ProofState {
  fileName: string | null;
  /**
   * Needed here only for the preview; when null, an image file gets a plain tile instead of a
   * picture.
   */
  bytes: Uint8Array | null;
  fileSize: number | null;
  /**
   * Any non-null value counts as uploaded.
   */
  fileUrl: string | null;
  isUploading: boolean;
  /** The server asked to come back later; the upload waits and is sent again by itself. */
  isServerBusy: boolean;
  /**
   * Shown to the delegate word for word. While it is set, Retry takes the place of Change File.
   */
  uploadError: string | null;
}

/**
 * Shows the picture itself when the name has an image extension and the bytes are at hand,
 * otherwise an icon tile. The decision rests on the file name, not on the content.
 */
function Thumbnail({ name, bytes }: { name: string; bytes: Uint8Array | null }) {
  const showImage = isImageFile(name) && bytes !== null;
  // Memoised so that re-renders, such as those during an upload, reuse one object URL. A new bytes
  // array makes a new URL even if its content is equal, because the dependency is compared by
  // reference.
  const url = useMemo(
    () => (showImage ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [showImage, bytes],
  );
  // The cleanup closes over the URL it was created with, so it revokes the old one when the URL
  // changes and the last one on unmount. Without it the browser would keep each blob in memory for
  // the life of the page.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  if (url) return <img className="reg-proof__thumb" src={url} alt="Proof of payment preview" />;
  // An image name can still get here when its bytes are null: "slip.png" then shows the image
  // tile, and "slip.pdf" the document tile.
  const imageName = isImageFile(name);
  return (
    <div
      className={`reg-proof__thumb reg-proof__tile reg-proof__tile--${imageName ? 'image' : 'document'}`}
      data-testid="proof-tile"
      aria-label={imageName ? 'Image file' : 'Document file'}
      role="img"
    >
      <Icon aria-hidden="true" icon={imageName ? image : documentText} />
    </div>
  );
}

/**
 * Two layouts: one large button while nothing is attached, then a panel with separate buttons for
 * removing, changing or retrying. Files are neither read nor sent here; every press goes to a
 * callback.
 */
export function ProofAttachmentBox({
  proof,
  onOpenPicker,
  onRemove,
  onRetry,
}: {
  proof: ProofState;
  onOpenPicker: () => void;
  onRemove: () => void;
  onRetry: () => void;
}) {
  // Returning early also narrows fileName to a string for the rest of the function. Camera,
  // Gallery and PDF are plain labels inside the one button, so pressing any of them opens the same
  // picker.
  if (proof.fileName === null) {
    return (
      <button type="button" className="reg-proof reg-proof--empty" onClick={onOpenPicker}>
        <Icon aria-hidden="true" className="reg-proof__cloud" icon={cloudUploadOutline} />
        <span className="reg-proof__heading">Attach Proof of Payment (Image / PDF)</span>
        <span className="reg-proof__line">
          Upload Mobile Money screenshot or bank deposit slip (Max 15MB)
        </span>
        <span className="reg-proof__kinds" aria-hidden="true">
          <span>
            <Icon icon={cameraOutline} /> Camera
          </span>
          <span>
            <Icon icon={imagesOutline} /> Gallery
          </span>
          <span>
            <Icon icon={documentTextOutline} /> PDF / File
          </span>
        </span>
      </button>
    );
  }
  // Sets the frame's look, with an error ranking above a URL. isUploading plays no part, so a
  // first upload in progress is 'pending', with neither URL nor error yet.
  const state = proof.uploadError !== null ? 'error' : proof.fileUrl !== null ? 'uploaded' : 'pending';
  // A null or zero size hides both the figure and its separator dot. A size of 1,572,864 is shown
  // as "1.5 MB".
  const sizeKnown = proof.fileSize !== null && proof.fileSize > 0;
  // The status text tests isUploading first, so isServerBusy changes the wording only during an
  // upload. Remove is offered in every state, even mid-upload, so onRemove must cope with an
  // upload still running.
  return (
    <div
      className={`reg-proof reg-proof--attached reg-proof--${state}`}
      data-testid="proof-box"
      data-state={state}
    >
      <div className="reg-proof__row">
        <Thumbnail name={proof.fileName} bytes={proof.bytes} />
        <div className="reg-proof__info">
          <div className="reg-proof__name">{proof.fileName}</div>
          <div className="reg-proof__status">
            {sizeKnown && (
              <>
                <span>{formatBytes(proof.fileSize ?? 0)}</span>
                <span aria-hidden="true">•</span>
              </>
            )}
            {proof.isUploading ? (
              <span className="reg-proof__uploading" role="status">
                <IonSpinner name="crescent" className="reg-proof__spinner" aria-hidden="true" />
                {proof.isServerBusy ? 'The server is busy. Retrying...' : 'Uploading to server...'}
              </span>
            ) : proof.fileUrl !== null ? (
              <span className="reg-proof__ok">
                <Icon aria-hidden="true" icon={checkmarkCircle} />
                Uploaded to server
              </span>
            ) : proof.uploadError !== null ? (
              <span className="reg-proof__failed">
                <Icon aria-hidden="true" icon={alertCircle} />
                Upload failed
              </span>
            ) : null}
          </div>
        </div>
        <button
          type="button"
          className="reg-proof__remove"
          title="Remove"
          aria-label="Remove"
          onClick={onRemove}
        >
          <Icon aria-hidden="true" icon={close} />
        </button>
      </div>
      {proof.uploadError === null ? (
        <div className="reg-proof__actions reg-proof__actions--end">
          <button type="button" className="reg-text-button" onClick={onOpenPicker}>
            <Icon aria-hidden="true" icon={swapHorizontal} />
            Change File
          </button>
        </div>
      ) : (
        <div className="reg-proof__actions">
          <span className="reg-proof__error" role="alert">
            {proof.uploadError}
          </span>
          <button type="button" className="reg-text-button" onClick={onRetry}>
            <Icon aria-hidden="true" icon={refresh} />
            Retry
          </button>
        </div>
      )}
    </div>
  );
}

export type ProofPick = 'camera' | 'gallery' | 'document';

/**
 * Array order is the order on the sheet. Each pick is the React key, the suffix of the icon's
 * class and the value handed to onPick, so a new source needs its own ProofPick member and a
 * matching style.
 */
const PICKER_ROWS: readonly { pick: ProofPick; title: string; line: string; icon: string }[] = [
  {
    pick: 'camera',
    title: 'Take Photo',
    line: 'Snap a picture of physical deposit slip or receipt',
    icon: cameraOutline,
  },
  {
    pick: 'gallery',
    title: 'Photo Gallery',
    line: 'Select Mobile Money screenshot from your photos',
    icon: imagesOutline,
  },
  {
    pick: 'document',
    title: 'PDF or Document',
    line: 'Upload bank confirmation PDF or document file',
    icon: documentTextOutline,
  },
];

/**
 * Choosing a row only calls onPick and does not close the sheet; the parent does that through
 * isOpen. onClose serves both Cancel and onDidDismiss, so one closing can call it twice and it
 * must be harmless to repeat.
 */
export function ProofPickerSheet({
  isOpen,
  onClose,
  onPick,
}: {
  isOpen: boolean;
  onClose: () => void;
  onPick: (pick: ProofPick) => void;
}) {
  // Breakpoint 0 lets the sheet be dragged down until it closes, and an initial breakpoint of 1
  // opens it at full height. A drag ends in onDidDismiss, which is how the parent learns to set
  // isOpen back to false.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="reg-sheet"
      aria-label="Upload Proof of Payment"
    >
      <div className="reg-sheet__body">
        <h2 className="reg-sheet__heading">Upload Proof of Payment</h2>
        <p className="reg-sheet__line">Provide a clear image or document of your transaction (Max 15MB)</p>
        {PICKER_ROWS.map((row) => (
          <button key={row.pick} type="button" className="reg-sheet__row" onClick={() => onPick(row.pick)}>
            <span className={`reg-sheet__row-icon reg-sheet__row-icon--${row.pick}`}>
              <Icon aria-hidden="true" icon={row.icon} />
            </span>
            <span className="reg-sheet__row-text">
              <span className="reg-sheet__row-title">{row.title}</span>
              <span className="reg-sheet__row-line">{row.line}</span>
            </span>
          </button>
        ))}
        <Button expand="block" fill="outline" className="reg-sheet__cancel" onClick={onClose}>
          Cancel
        </Button>
      </div>
    </IonModal>
  );
}
