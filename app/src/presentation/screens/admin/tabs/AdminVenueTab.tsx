// The "Venue & Info" tab of the admin panel: one form with the venue and logistics texts the
// venue page shows, saved from the header's button or the one at the end.
import { IonContent, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  carOutline,
  locationOutline,
  mapOutline,
  saveOutline,
  wifiOutline,
} from 'ionicons/icons';
import { useRef, type FormEvent } from 'react';
import { TextField } from '../../../components/FormFields';
import { Icon } from '../../../components/Icon';
import { focusFirstInvalid } from './shared/adminDialog';
import { AdminLoading } from './shared/AdminListParts';
import { TextAreaField } from './shared/AdminFormControls';
import { useAdminVenueState } from './venue/useAdminVenueState';
import './venue/AdminVenueTab.css';

/**
 * Edits all venue texts in one form whose values, setters and errors live in the hook. The header
 * button and the submit button both run `save`, which leaves checking and storing to `_save` and
 * then only moves the focus if the input was refused. While the details load, a spinner takes the
 * place of the whole form. Both buttons are disabled during a save, so a second one cannot be
 * started from them.
 */
export function AdminVenueTab() {
  const s = useAdminVenueState();
  const formRef = useRef<HTMLFormElement>(null);
  // `set` takes a field name and returns the change handler for it, so `set('city')` serves the
  // City field. Only the venue name, address and map link show an error; a new check on another
  // field also needs its `error` prop below.
  const { form, set, errors } = s;

  // The event is optional because the header button calls this directly, without a form
  // submission.
  const save = async (e?: FormEvent) => {
    // Has to run before the first `await`: the browser submits the form and reloads the page as
    // soon as the handler returns.
    e?.preventDefault();
    const valid = await s._save();
    // The zero timeout lets React render the new errors first, as the invalid fields are only
    // marked in the page after that. The form is read inside the timer, so the ref is current by
    // then and null if the tab has gone.
    if (!valid) setTimeout(() => focusFirstInvalid(formRef.current), 0);
  };

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (s.loading)
    return (
      <IonContent className="adm-tab-content">
        <AdminLoading label="Loading venue information" />
      </IonContent>
    );

  // Swaps a button's icon for a spinner during a save. The spinner is hidden from screen readers
  // because `aria-busy` on the button already tells them.
  const spinnerOr = (icon: string) =>
    s._isSaving ? (
      <IonSpinner name="crescent" className="adm-edit__spinner" aria-hidden="true" />
    ) : (
      <Icon icon={icon} />
    );

  // `noValidate` turns off the browser's own checks, which would otherwise block a malformed map
  // link before `_save` could report it. The header button is of type "button", since as a submit
  // button its click would run `save` twice, once for the click and once for the submission.
  // Pressing Enter in a single-line field goes through the submit button at the end.
  return (
    <IonContent className="adm-tab-content">
      <form ref={formRef} className="adm-content__inner adm-venue" noValidate onSubmit={(e) => void save(e)}>
        <div className="adm-venue__header">
          <h2 className="adm-content__heading adm-venue__title">Venue &amp; Congress Info</h2>
          <button
            type="button"
            className="adm-venue__compact-save"
            disabled={s._isSaving}
            aria-busy={s._isSaving}
            onClick={() => void save()}
          >
            {spinnerOr(saveOutline)}
            Save Details
          </button>
        </div>
        {s.notice && (
          <p className="adm-edit__notice" role="alert">
            {s.notice}
          </p>
        )}
        <div className="adm-edit__fields adm-venue__card">
          <TextField
            label="Venue Name *"
            icon={businessOutline}
            value={form.venueName}
            onChange={set('venueName')}
            placeholder="Averne Grand Hotel, Doranby"
            error={errors.venueName}
          />
          <TextField
            label="Physical Street Address *"
            icon={locationOutline}
            value={form.address}
            onChange={set('address')}
            placeholder="Meridian Road, Doranby, Kestria"
            error={errors.address}
          />
          <div className="adm-edit__pair">
            <TextField label="City" value={form.city} onChange={set('city')} />
            <TextField label="Country" value={form.country} onChange={set('country')} />
          </div>
          <TextField
            label="Google Maps Link"
            icon={mapOutline}
            value={form.mapUrl}
            onChange={set('mapUrl')}
            placeholder="https://www.google.com/maps/search/?q=..."
            type="url"
            inputMode="url"
            error={errors.mapUrl}
          />
          <TextField
            label="Wi-Fi Network & Access Details"
            icon={wifiOutline}
            value={form.wifiInfo}
            onChange={set('wifiInfo')}
            placeholder="Network: Averne_Guest | Password: ..."
          />
          <TextAreaField
            label="Parking Instructions"
            icon={carOutline}
            rows={2}
            value={form.parkingInfo}
            onChange={set('parkingInfo')}
            placeholder="Details on parking locations, security, and fees..."
          />
          <TextAreaField
            label="Delegate Accommodation Rates & Discount Code"
            rows={3}
            value={form.accommodationInfo}
            onChange={set('accommodationInfo')}
            placeholder="Special room rates, booking promo code, and contact numbers..."
          />
          <TextAreaField
            label="Emergency & Secretariat Contacts"
            rows={2}
            value={form.emergencyContacts}
            onChange={set('emergencyContacts')}
            placeholder="Secretariat mobile numbers, medical officer desk..."
          />
          <TextAreaField
            label="General Congress Guidelines & Badge Protocol"
            rows={3}
            value={form.generalInfo}
            onChange={set('generalInfo')}
            placeholder="Badge requirements, dress code, catering schedule..."
          />
          <TextAreaField
            label="Poster Display"
            rows={2}
            value={form.posterInfo}
            onChange={set('posterInfo')}
            placeholder="Where and when posters hang, for the authors of accepted posters..."
          />
        </div>
        <button type="submit" className="adm-venue__save" disabled={s._isSaving} aria-busy={s._isSaving}>
          {spinnerOr(saveOutline)}
          Save All Venue Information
        </button>
      </form>
    </IonContent>
  );
}
