// The signed-in delegate's CPD (sessions attended, points, evaluations), fetched when shown;
// `replace` puts a just-saved session in place without waiting for the next fetch.
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../core/utils/useMounted';
import type { AttendedSession, MyCpd } from '../../data/models/MyCpd';
import { CpdService } from '../../data/services/CpdService';

export function useMyCpd(enabled = true, service: CpdService = CpdService.shared) {
  const isMounted = useMounted();
  const [cpd, setCpd] = useState<MyCpd | null>(() => service.current);
  useEffect(() => {
    if (!enabled) return;
    void service.mine().then((c) => {
      if (isMounted()) setCpd(c);
    });
  }, [enabled, service, isMounted]);
  const replace = useCallback((s: AttendedSession) => {
    setCpd((c) => c && { ...c, sessions: c.sessions.map((x) => (x.sessionId === s.sessionId ? s : x)) });
  }, []);
  return { cpd, replace, service };
}
