import { useCallback, useEffect, useRef, useState } from 'react';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { BadgeVerificationService } from '../../../../data/services/BadgeVerificationService';
import { DoorService, type OfflineReason } from '../../../../data/services/DoorService';
import {
  afterApprovalFailed,
  afterApproveAndAdmit,
  afterCheckIn,
  initialAdmission,
  type AdmissionState,
} from './admission';
import { OFFLINE_ADMITTED } from './doorAdmission';

/**
 * The sheet's view state and its two actions. A request that completes after the sheet has closed
 * changes nothing and reports nothing.
 */
export function useAdmissionResultSheetState(
  result: BadgeVerificationResult,
  onAdmitted: (id: number) => void,
  offlineAtOpen: OfflineReason | null = null,
  service: BadgeVerificationService = BadgeVerificationService.shared,
  door: DoorService = DoorService.shared,
) {
  const [state, setState] = useState<AdmissionState>(() => initialAdmission(result));
  // Offline from the start (verified from the list), or from a check-in the server did not take.
  const [offline, setOffline] = useState<OfflineReason | null>(offlineAtOpen);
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
    const { response, offline: queued } = await door.checkIn(id, offline, () => open.current);
    if (!open.current) return;
    setOffline(queued);
    setState((s) => {
      const next = afterCheckIn(s, response, new Date());
      if (queued === null || !response.success || response.alreadyCheckedIn) return next;
      return { ...next, statusMessage: OFFLINE_ADMITTED };
    });
    if (response.success) onAdmitted(id);
  }, [result.id, door, offline, onAdmitted]);

  const _handleApproveAndAdmit = useCallback(async () => {
    const id = result.id;
    // A payment decision is the server's: never taken from the device's list.
    if (id === null || offline !== null) return;
    setState((s) => ({ ...s, isWorking: true }));
    // One request: the approval and the admission are one step, and one entry in the log.
    const response = await service.approveAndAdmit(id);
    if (!open.current) return;
    if (!response.success) {
      setState(afterApprovalFailed);
      return;
    }
    setState((s) => afterApproveAndAdmit(s, response, new Date()));
    door.noteAdmitted(id, response.checkedInAt);
    onAdmitted(id);
  }, [result.id, service, door, offline, onAdmitted]);

  return { state, offline, _handleCheckIn, _handleApproveAndAdmit, close };
}
