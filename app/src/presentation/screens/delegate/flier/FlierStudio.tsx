// The body of the Social Flier Studio: the header notice, the status note, the flier card, the
// controls and the actions; one column on phones, two from 600 wide. Loaded on demand by
// FlierMakerScreen, so the registration gate that imports the screen stays light.
import { IonContent } from '@ionic/react';
import { checkmarkCircle, megaphoneOutline, shareSocialOutline } from 'ionicons/icons';
import { Suspense, lazy, useState } from 'react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { ProgressRing } from '../../../components/ProgressRing';
import { AttendeeFlierCard } from './AttendeeFlierCard';
import { FlierControls } from './FlierControls';
import { PhotoOptionsSheet, type PhotoOption } from './PhotoOptionsSheet';
import { useFlierMakerState } from './useFlierMakerState';
import './FlierStudio.css';

/**
 * Joins the card, the controls, the options sheet and the crop dialog around the single state
 * object from useFlierMakerState. Taps on the card or "Change Photo" open the sheet, whose choice
 * comes back to one handler that starts a pick, a removal or the crop dialog. The dialog's code is
 * loaded lazily, the first time a portrait is handed to it, and its result returns through
 * `applyCrop`. Sheet and dialog visibility live in the shared state, while the portrait being
 * cropped is held here.
 */
const PhotoCropAdjustDialog = lazy(() => import('./PhotoCropAdjustDialog'));

export interface FlierStudioProps {
  /**
   * Passed to useFlierMakerState; from then on the card and the name field read `st.name`.
   */
  initialName: string;
  /**
   * Shows the "Enter Congress App" button; without it `onEnterApp` is not called from here.
   */
  fromRegistration: boolean;
  /** "Enter Congress App": closes the page and completes the registration. */
  onEnterApp: () => void;
}

function HeaderNotice() {
  return (
    <section className="flier-notice" aria-labelledby="flier-notice-title">
      <span className="flier-notice__icon" aria-hidden="true">
        <Icon icon={megaphoneOutline} />
      </span>
      <div className="flier-notice__text">
        <div className="flier-notice__head">
          <h2 id="flier-notice-title" className="flier-notice__title">
            Promote On Your Socials
          </h2>
          <span className="flier-notice__tag">OFFICIAL</span>
        </div>
        <p className="flier-notice__body">
          Upload your portrait and customize your name to create your verified &quot;I Will Be Attending&quot;
          banner for LinkedIn, WhatsApp, X &amp; Instagram.
        </p>
      </div>
    </section>
  );
}

export default function FlierStudio({ initialName, fromRegistration, onEnterApp }: FlierStudioProps) {
  const st = useFlierMakerState(initialName);
  // The crop dialog stays mounted while it closes, with the portrait it was opened on.
  const [cropImage, setCropImage] = useState(st.photo);

  // Shared by the controls' crop button and the sheet's crop row, so both take the same portrait
  // snapshot.
  const openCrop = () => {
    // Without a portrait there is nothing to crop, and the dialog needs a non-null image.
    if (!st.photo) return;
    // Refreshes the snapshot on each opening, so a portrait replaced since the last crop is the
    // one shown. Both updates are made in one handler, so the dialog opens with the new image
    // already in place.
    setCropImage(st.photo);
    st.setCropOpen(true);
  };
  // Maps the sheet's choice to an action. The last branch removes the photo and would also catch a
  // new PhotoOption that has no branch of its own, so add one whenever that type grows.
  const onChoose = (option: PhotoOption) => {
    // The sheet is told to close before the picker or the crop dialog opens, so it doesn't stay
    // over them.
    st.setSheetOpen(false);
    if (option === 'crop') openCrop();
    else if (option === 'camera') void st._pickPhoto('camera');
    else if (option === 'gallery') void st._pickPhoto('gallery');
    else if (option === 'files') void st._pickFileFallback();
    else st.removePhoto();
  };

  // Dragging and pinching on the card write straight into the shared state, so the zoom chip and
  // slider in the controls follow at once.
  const card = (
    <div className="flier-studio__card">
      <AttendeeFlierCard
        attendeeName={st.name}
        photo={st.photo}
        photoOffset={st.photoOffset}
        photoScale={st.photoScale}
        repaintKey={st.flierKey}
        onTapPhoto={() => st.setSheetOpen(true)}
        onOffsetChanged={st.setPhotoOffset}
        onScaleChanged={st.setPhotoScale}
      />
    </div>
  );
  // While an export runs the button is disabled, which blocks a second one, and a ring with no
  // value replaces its label. `aria-busy` becomes undefined rather than false, so the attribute is
  // left out when idle.
  const controls = (
    <>
      <FlierControls state={st} onOpenSheet={() => st.setSheetOpen(true)} onOpenCrop={openCrop} />
      <div className="flier-studio__actions">
        <Button
          expand="block"
          className="flier-studio__export"
          disabled={st.isExporting}
          aria-busy={st.isExporting || undefined}
          onClick={() => void st._exportAndShare()}
        >
          {st.isExporting ? (
            <ProgressRing value={null} size={24} label="Exporting flier" />
          ) : (
            <>
              <Icon icon={shareSocialOutline} /> Export &amp; Share Flier
            </>
          )}
        </Button>
        {fromRegistration && (
          <Button expand="block" fill="outline" onClick={onEnterApp}>
            Enter Congress App
          </Button>
        )}
      </div>
    </>
  );

  // The dialog is rendered only once `cropImage` is set, so its chunk isn't requested before then;
  // afterwards `isOpen` alone shows and hides it. The null fallback leaves the studio visible
  // while the chunk loads.
  return (
    <IonContent className="flier-studio-content">
      <div className="flier-studio-width">
        <div className="flier-studio">
          <HeaderNotice />
          {st.statusMessage && (
            <p className="flier-studio__status" role="status">
              <Icon icon={checkmarkCircle} /> {st.statusMessage}
            </p>
          )}
          {card}
          <div className="flier-studio__controls">{controls}</div>
        </div>
      </div>

      <PhotoOptionsSheet
        isOpen={st.isSheetOpen}
        hasPhoto={st.photo !== null}
        onClose={() => st.setSheetOpen(false)}
        onChoose={onChoose}
      />
      {cropImage && (
        <Suspense fallback={null}>
          <PhotoCropAdjustDialog
            isOpen={st.isCropOpen}
            imageBytes={cropImage}
            initialOffset={st.photoOffset}
            initialScale={st.photoScale}
            onComplete={st.applyCrop}
          />
        </Suspense>
      )}
    </IonContent>
  );
}
