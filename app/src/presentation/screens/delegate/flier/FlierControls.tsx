// The studio's controls card: the photo sources, the position and zoom panel once a portrait is
// set, and the name on the flier.
import {
  add,
  camera,
  cropOutline,
  idCardOutline,
  imagesOutline,
  locateOutline,
  remove,
  swapHorizontal,
} from 'ionicons/icons';
import { useId } from 'react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { MAX_SCALE, MIN_SCALE, clampScale, zoomPercent } from './flierGeometry';
import type { FlierMakerState } from './useFlierMakerState';
import { useFittingPlaceholder } from '../../../components/useFittingPlaceholder';

/**
 * Keeps no copy of the name, zoom or position: every control calls into st, and the new value
 * comes back through the state prop. The adjust panel is rendered only while st.photo is set, so
 * crop, center and zoom are out of reach without a portrait. The round buttons pass a step count,
 * so one press of Zoom In at 1 gives 1.1, while the slider moves by 0.01 and turns its string
 * value into a number before clamping it. Both source buttons are disabled during loading, so a
 * second pick can't start from here.
 */
export function FlierControls({
  state: st,
  onOpenSheet,
  onOpenCrop,
}: {
  /**
   * The whole object returned by useFlierMakerState, so renaming a member there affects the calls
   * made here.
   */
  state: FlierMakerState;
  /**
   * Called by Change Photo, which is shown only once there is a portrait to change.
   */
  onOpenSheet: () => void;
  /**
   * Opening the crop dialog is left to the owner; this component never touches st.setCropOpen
   * itself.
   */
  onOpenCrop: () => void;
}) {
  // The result is used in two places: inputProps is spread on the field and line is rendered below
  // it. The spread comes after value and onChange, so a prop of the same name in inputProps would
  // win.
  const nameHint = useFittingPlaceholder('e.g. Dr. Tamsin Quarell, FCOphth', st.name);
  // Ties the label to its input, with an id that stays unique if the controls are rendered twice
  // on a page.
  const nameId = useId();
  return (
    <section className="flier-controls" aria-label="Flier controls">
      <div className="flier-controls__head">
        <h2 className="flier-controls__title">1. Attendee Photo</h2>
        {st.photo && (
          <Button fill="clear" className="flier-controls__change" onClick={onOpenSheet}>
            <Icon icon={swapHorizontal} /> Change Photo
          </Button>
        )}
      </div>
      <div className="flier-controls__sources">
        <Button fill="outline" disabled={st.isLoadingPhoto} onClick={() => void st._pickPhoto('camera')}>
          <Icon icon={camera} /> Take Selfie
        </Button>
        <Button disabled={st.isLoadingPhoto} onClick={() => void st._pickPhoto('gallery')}>
          <Icon icon={imagesOutline} /> From Gallery
        </Button>
      </div>

      {st.photo && (
        <div className="flier-adjust">
          <div className="flier-adjust__head">
            <span className="flier-adjust__title">Reposition &amp; Zoom Photo</span>
            <span className="flier-adjust__chip">{`${zoomPercent(st.photoScale)} Zoom`}</span>
          </div>
          <p className="flier-adjust__hint">Drag photo inside circle to position • Pinch or slide to zoom</p>
          <div className="flier-adjust__zoom">
            <button
              type="button"
              className="flier-adjust__round"
              aria-label="Zoom Out"
              title="Zoom Out"
              onClick={() => st.zoomBy(-1)}
            >
              <Icon icon={remove} />
            </button>
            <input
              type="range"
              className="flier-adjust__slider"
              aria-label="Photo zoom"
              min={MIN_SCALE}
              max={MAX_SCALE}
              step={0.01}
              value={st.photoScale}
              aria-valuetext={zoomPercent(st.photoScale)}
              onChange={(e) => st.setPhotoScale(clampScale(Number(e.target.value)))}
            />
            <button
              type="button"
              className="flier-adjust__round"
              aria-label="Zoom In"
              title="Zoom In"
              onClick={() => st.zoomBy(1)}
            >
              <Icon icon={add} />
            </button>
          </div>
          <div className="flier-adjust__buttons">
            <Button fill="outline" onClick={onOpenCrop}>
              <Icon icon={cropOutline} /> Crop &amp; Reposition
            </Button>
            <Button fill="outline" onClick={st.center}>
              <Icon icon={locateOutline} /> Center
            </Button>
          </div>
        </div>
      )}

      <h2 className="flier-controls__title flier-controls__title--name">
        <label htmlFor={nameId}>2. Name On Flier</label>
      </h2>
      <div className="nuv-input-box">
        <Icon className="nuv-input-box__icon" icon={idCardOutline} />
        <input
          id={nameId}
          className="nuv-input-box__input"
          value={st.name}
          onChange={(e) => st.setName(e.target.value)}
          {...nameHint.inputProps}
          autoCapitalize="words"
          autoComplete="name"
          autoCorrect="off"
          spellCheck={false}
        />
      </div>
      {nameHint.line}
    </section>
  );
}
