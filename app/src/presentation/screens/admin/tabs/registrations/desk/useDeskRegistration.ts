// View state of the desk's walk-in form: the event's fees, the form and its errors, the member
// register check (asked again when the member rate, e-mail or MPRC number changes), the save, and
// the printouts offered once saved. Every await is followed by a still-shown check.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../../../core/utils/useMounted';
import { DeskService, type DeskPricing, type DeskSaved } from '../../../../../../data/services/DeskService';
import { usePrintout } from './usePrintout';
import {
  deskBody,
  deskFieldOrder,
  initialDeskForm,
  tierOf,
  validateDeskForm,
  type DeskErrors,
  type DeskField,
  type DeskForm,
  type MemberCheck,
} from './deskForm';

/** How long typing in the e-mail or MPRC field rests before the register is asked. */
const CHECK_PAUSE_MS = 400;

export function useDeskRegistration(service: DeskService = DeskService.shared) {
  const isMounted = useMounted();
  const [pricing, setPricing] = useState<DeskPricing | null>(null);
  const [pricingError, setPricingError] = useState<string | null>(null);
  const [form, setForm] = useState<DeskForm>(() => initialDeskForm(null));
  const [errors, setErrors] = useState<DeskErrors>({});
  const [check, setCheck] = useState<MemberCheck>({ state: 'unchecked' });
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [saved, setSaved] = useState<DeskSaved | null>(null);

  const loadPricing = useCallback(async () => {
    setPricingError(null);
    const r = await service.pricing();
    if (!isMounted()) return;
    if (!r.ok) return setPricingError(r.message);
    setPricing(r.value);
    setForm((f) => (tierOf(r.value, f.category) ? f : { ...f, category: initialDeskForm(r.value).category }));
  }, [service, isMounted]);

  useEffect(() => {
    void loadPricing();
  }, [loadPricing]);

  // The member register is asked only while a member rate is chosen; a later answer wins.
  const memberRate = tierOf(pricing, form.category)?.memberRate === true;
  const email = form.email.trim();
  const mprc = form.mprcNumber.trim();
  const asked = useRef(0);
  useEffect(() => {
    const ticket = ++asked.current;
    if (!memberRate || (!email && !mprc)) {
      setCheck({ state: 'unchecked' });
      return;
    }
    setCheck({ state: 'checking' });
    const timer = setTimeout(async () => {
      let r = email ? await service.memberCheck(email) : null;
      if (mprc && (!r || (r.ok && !r.value.exists))) r = await service.memberCheck(mprc);
      if (!isMounted() || ticket !== asked.current || !r) return;
      setCheck(r.ok ? { state: 'found', standing: r.value } : { state: 'failed', message: r.message });
    }, CHECK_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [memberRate, email, mprc, service, isMounted]);

  const set = useCallback(
    <K extends DeskField>(key: K) =>
      (value: DeskForm[K]) => {
        setForm((f) => ({ ...f, [key]: value }));
        setErrors((e) => {
          if (!(key in e)) return e;
          const rest = { ...e };
          delete rest[key];
          return rest;
        });
      },
    [],
  );

  const order = deskFieldOrder(pricing, form, check);

  /** Validates and saves; answers whether it was saved (false leaves the errors shown). */
  const save = useCallback(async (): Promise<boolean> => {
    if (saving) return false;
    const found = validateDeskForm(pricing, form, check);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    setSaving(true);
    setNotice(null);
    const r = await service.register(deskBody(pricing, form, check));
    if (!isMounted()) return false;
    setSaving(false);
    if (!r.ok) {
      setNotice(r.message);
      return false;
    }
    setSaved(r.value);
    return true;
  }, [saving, pricing, form, check, service, isMounted]);

  const printout = usePrintout(saved?.registration.id ?? null, service);

  /** A fresh form for the next delegate. */
  const again = useCallback(() => {
    setSaved(null);
    setNotice(null);
    setErrors({});
    printout.clear();
    setForm(initialDeskForm(pricing));
  }, [pricing, printout]);

  return {
    pricing,
    pricingError,
    loadPricing,
    form,
    set,
    errors,
    check,
    memberRate,
    order,
    saving,
    notice,
    saved,
    save,
    printout,
    again,
  };
}
