// "Select Your Flier Photo": a bottom sheet of photo sources, and with a portrait set, the crop
// dialog and removal. Each row closes the sheet before it acts.
import { IonModal } from '@ionic/react';
import { camera, cropOutline, folderOpenOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { Icon } from '../../../components/Icon';
import './PhotoOptionsSheet.css';

/**
 * Offers a short list of choices and reports the one tapped, without acting on it. The sheet keeps
 * no state: the owner controls `isOpen`, and the owner's `onChoose` handler both closes the sheet
 * and carries out the option. The three source rows come from a constant list, while the crop and
 * removal rows are added around it when a portrait exists.
 */
export type PhotoOption = 'crop' | 'camera' | 'gallery' | 'files' | 'remove';

/**
 * What SheetRow needs to draw one choice; `option` is the value reported on a tap.
 */
interface Row {
  option: PhotoOption;
  icon: string;
  title: string;
  /**
   * Smaller second line, left out of the markup when absent; only the crop row sets it.
   */
  line?: string;
}

/**
 * Shown with or without a portrait, in this order. Each `option` serves as the React key, so it
 * must not repeat.
 */
const ROWS: readonly Row[] = [
  { option: 'camera', icon: camera, title: 'Take a Selfie / Photo' },
  { option: 'gallery', icon: imagesOutline, title: 'Choose from Photo Gallery' },
  { option: 'files', icon: folderOpenOutline, title: 'Browse Files' },
];

/**
 * Puts the option into the class name too, as in `flier-sheet__row--remove`, so renaming an option
 * also changes the class its styles must match.
 */
function SheetRow({ row, onChoose }: { row: Row; onChoose: (o: PhotoOption) => void }) {
  return (
    <button
      type="button"
      className={`flier-sheet__row flier-sheet__row--${row.option}`}
      onClick={() => onChoose(row.option)}
    >
      <span className="flier-sheet__row-icon" aria-hidden="true">
        <Icon icon={row.icon} />
      </span>
      <span className="flier-sheet__row-text">
        <span className="flier-sheet__row-title">{row.title}</span>
        {row.line && <span className="flier-sheet__row-line">{row.line}</span>}
      </span>
    </button>
  );
}

export function PhotoOptionsSheet({
  isOpen,
  hasPhoto,
  onClose,
  onChoose,
}: {
  isOpen: boolean;
  hasPhoto: boolean;
  /**
   * Runs after any dismissal, including a swipe the owner didn't start. The owner must set
   * `isOpen` to false here, or its state would still say open and a later request to open would
   * change nothing.
   */
  onClose: () => void;
  onChoose: (option: PhotoOption) => void;
}) {
  // The sheet opens fully at breakpoint 1, and the 0 in the list lets a downward drag dismiss it.
  // With a portrait, crop comes first and removal last, each set apart by a divider.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="flier-sheet"
      aria-label="Select Your Flier Photo"
    >
      <div className="flier-sheet__body">
        <h2 id="flier-sheet-title" className="flier-sheet__heading">
          Select Your Flier Photo
        </h2>
        <p className="flier-sheet__line">
          Add a portrait or headshot to appear in the official attendee circle
        </p>
        {hasPhoto && (
          <>
            <SheetRow
              row={{
                option: 'crop',
                icon: cropOutline,
                title: 'Crop & Reposition Photo',
                line: 'Move photo or zoom in to center face',
              }}
              onChoose={onChoose}
            />
            <hr className="flier-sheet__divider" />
          </>
        )}
        {ROWS.map((row) => (
          <SheetRow key={row.option} row={row} onChoose={onChoose} />
        ))}
        {hasPhoto && (
          <>
            <hr className="flier-sheet__divider" />
            <SheetRow
              row={{ option: 'remove', icon: trashOutline, title: 'Remove Current Photo' }}
              onChoose={onChoose}
            />
          </>
        )}
      </div>
    </IonModal>
  );
}
