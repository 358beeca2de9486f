import { useCallback, useEffect, useRef, useState } from 'react';
import type { BadgeVerificationResult } from '../../../../data/models/BadgeVerificationResult';
import { BadgeVerificationService } from '../../../../data/services/BadgeVerificationService';
import { clockPart, DoorService, type OfflineReason } from '../../../../data/services/DoorService';
import {
  afterApprovalFailed,
  afterApproveAndAdmit,
  afterCheckIn,
  initialAdmission,
  type AdmissionState,
} from './admission';
import { OFFLINE_ADMITTED } from './doorAdmission';
import { admissionMethod, OVERRIDE_ADMITTED } from './presentedLook';
import type { ScanSource } from './admission';
import type { JsonObject } from '../../../../data/models/json';

/**
 * The sheet's view state and its two actions. A request that completes after the sheet has closed
 * changes nothing and reports nothing.
 */
export function useAdmissionResultSheetState(
  result: BadgeVerificationResult,
  onAdmitted: (id: number) => void,
  offlineAtOpen: OfflineReason | null = null,
  source: ScanSource = 'camera',
  service: BadgeVerificationService = BadgeVerificationService.shared,
  door: DoorService = DoorService.shared,
  /** In a session's mode: the action records attendance of this session. */
  sessionId: string | null = null,
) {
  const [state, setState] = useState<AdmissionState>(() => {
    const initial = initialAdmission(result);
    if (sessionId === null) return initial;
    const record = result.id === null ? null : door.sessionRecord(result.id);
    if (!record) return initial;
    // A repeat scan into the session says so at once, with the time of the first.
    return {
      ...initial,
      isCheckedIn: true,
      checkedInAt: record.attendedAt,
      statusMessage: `Already recorded at ${clockPart(record.attendedAt)}`,
    };
  });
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

  /** `photoIdChecked`: a wrong signature admitted on the administrator's second confirmation. */
  const _handleCheckIn = useCallback(
    async (photoIdChecked = false) => {
      const id = result.id;
      if (id === null) return;
      setState((s) => ({ ...s, isWorking: true }));
      const how = admissionMethod(source, result, photoIdChecked);
      if (sessionId !== null) {
        const { response, offline: queued } = await door.recordSession(id, offline, () => open.current, how);
        if (!open.current) return;
        setOffline(queued);
        setState((s) => ({ ...afterCheckIn(s, response, new Date()), statusMessage: response.message }));
        if (response.success) onAdmitted(id);
        return;
      }
      const { response, offline: queued } = await door.checkIn(id, offline, () => open.current, how);
      if (!open.current) return;
      setOffline(queued);
      setState((s) => {
        const next = afterCheckIn(s, response, new Date());
        if (!response.success || response.alreadyCheckedIn) return next;
        if (queued !== null) return { ...next, statusMessage: OFFLINE_ADMITTED };
        return photoIdChecked ? { ...next, statusMessage: OVERRIDE_ADMITTED } : next;
      });
      if (response.success) onAdmitted(id);
    },
    [result, source, door, offline, onAdmitted, sessionId],
  );

  const _handleApproveAndAdmit = useCallback(async () => {
    const id = result.id;
    // A payment decision is the server's: never taken from the device's list.
    if (id === null || offline !== null) return;
    setState((s) => ({ ...s, isWorking: true }));
    // One request: the approval and the admission are one step, and one entry in the log.
    const response = await service.approveAndAdmit(
      id,
      door.checkInBody(admissionMethod(source, result)) as JsonObject,
    );
    if (!open.current) return;
    if (!response.success) {
      setState(afterApprovalFailed);
      return;
    }
    setState((s) => afterApproveAndAdmit(s, response, new Date()));
    door.noteAdmitted(id, response.checkedInAt);
    onAdmitted(id);
  }, [result, source, service, door, offline, onAdmitted]);

  return { state, offline, _handleCheckIn, _handleApproveAndAdmit, close };
}
