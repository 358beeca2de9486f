// View state of the venue tab: the form's texts (built-in first, then the loaded record), the
// validation shown after a save, and the save itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import { VenueInfoModel } from '../../../../../data/models/VenueInfoModel';
import { VenueService } from '../../../../../data/services/VenueService';
import { showMessageBar } from '../../../../components/messageBar';
import { clearedError } from '../shared/adminDialog';
import { validateVenueForm, venueFormOf, venueToSave, type VenueErrors, type VenueForm } from './venueForm';

export function useAdminVenueState(service: VenueService = VenueService.shared) {
  const isMounted = useMounted();
  // _initControllers: the built-in record's texts until the stored one has loaded.
  const [form, setForm] = useState<VenueForm>(() => venueFormOf(VenueInfoModel.builtIn()));
  const loaded = useRef<VenueInfoModel>(service.currentVenue);
  const [loading, setLoading] = useState(true);
  const [_isSaving, setSaving] = useState(false);
  const [errors, setErrors] = useState<VenueErrors>({});
  const [notice, setNotice] = useState<string | null>(null);
  const saving = useRef(false);

  const _loadVenue = useCallback(async () => {
    setLoading(true);
    const venue = await service.fetchVenueInfo();
    if (!isMounted()) return;
    loaded.current = venue;
    setForm(venueFormOf(venue));
    setLoading(false);
  }, [service, isMounted]);

  useEffect(() => {
    void _loadVenue();
  }, [_loadVenue]);

  const set = useCallback(
    <K extends keyof VenueForm>(key: K) =>
      (value: VenueForm[K]) => {
        setForm((f) => ({ ...f, [key]: value }));
        setErrors((e) => clearedError(e, key));
      },
    [],
  );

  /** Both save buttons; a press while a save runs does nothing. Returns false when validation failed. */
  const _save = useCallback(async (): Promise<boolean> => {
    if (saving.current) return true;
    const found = validateVenueForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    saving.current = true;
    setSaving(true);
    setNotice(null);
    const result = await service.saveVenue(venueToSave(form, loaded.current));
    saving.current = false;
    if (!isMounted()) return true;
    setSaving(false);
    if (result.kind === 'saved') {
      loaded.current = service.currentVenue;
      showMessageBar('Venue and congress logistics updated successfully!');
    } else if (result.kind === 'conflict') {
      // Someone else saved first: their record replaces the form, with the reason shown above it.
      loaded.current = service.currentVenue;
      setForm(venueFormOf(service.currentVenue));
      setNotice(result.message);
      showMessageBar(result.message, { color: 'danger', durationMs: 6000 });
    } else {
      const message = result.kind === 'refused' ? result.message : 'Failed to update venue info.';
      if (result.kind === 'refused') setNotice(message);
      showMessageBar(message, { color: 'danger' });
    }
    return true;
  }, [form, service, isMounted]);

  return { form, set, loading, _isSaving, errors, notice, _save };
}
