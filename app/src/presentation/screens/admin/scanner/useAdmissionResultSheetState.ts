import { useCallback, useEffect, useRef, useState } from 'react';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { BadgeVerificationService } from '../../../../data/services/BadgeVerificationService';
import {
  afterApprovalFailed,
  afterApproveAndAdmit,
  afterCheckIn,
  initialAdmission,
  type AdmissionState,
} from './admission';

/**
 * The sheet's view state and its two actions. A request that completes after the sheet has closed
 * changes nothing and reports nothing.
 */
export function useAdmissionResultSheetState(
  result: BadgeVerificationResult,
  onAdmitted: (id: number) => void,
  service: BadgeVerificationService = BadgeVerificationService.shared,
) {
  const [state, setState] = useState<AdmissionState>(() => initialAdmission(result));
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const close = useCallback(() => {
    open.current = false;
  }, []);

  const _handleCheckIn = useCallback(async () => {
    const id = result.id;
    if (id === null) return;
    setState((s) => ({ ...s, isWorking: true }));
    const response = await service.checkInAttendee(id);
    if (!open.current) return;
    setState((s) => afterCheckIn(s, response, new Date()));
    if (response.success) onAdmitted(id);
  }, [result.id, service, onAdmitted]);

  const _handleApproveAndAdmit = useCallback(async () => {
    const id = result.id;
    if (id === null) return;
    setState((s) => ({ ...s, isWorking: true }));
    const approved = await service.approvePayment(id);
    if (!open.current) return;
    if (!approved) {
      setState(afterApprovalFailed);
      return;
    }
    const response = await service.checkInAttendee(id);
    if (!open.current) return;
    setState((s) => afterApproveAndAdmit(s, response, new Date()));
    onAdmitted(id);
  }, [result.id, service, onAdmitted]);

  return { state, _handleCheckIn, _handleApproveAndAdmit, close };
}
