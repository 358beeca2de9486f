// Follows one batch job while it is queued or running: asks the server for its progress every
// 1.5 seconds, and reports it once when it has finished. A failed look is tried again at the next
// tick; the job goes on on the server whatever happens here.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { BatchJob } from '../../../../../data/models/BatchJob';
import { JobService } from '../../../../../data/services/JobService';

const POLL_MS = 1_500;

export function useJobProgress(
  kind: string,
  onFinished: (job: BatchJob) => void,
  service: JobService = JobService.shared,
) {
  const isMounted = useMounted();
  const [job, setJob] = useState<BatchJob | null>(null);
  /** Jobs whose end was reported already (two looks may cross). */
  const reported = useRef(new Set<number>());

  // One started before this screen opened (by this administrator or another) is shown too.
  useEffect(() => {
    void service.active(kind).then((r) => {
      if (isMounted() && r.ok && r.value) setJob((current) => current ?? r.value);
    });
  }, [service, kind, isMounted]);

  const activeId = job?.active ? job.id : null;
  useEffect(() => {
    if (activeId === null) return;
    const timer = setInterval(() => {
      void service.get(activeId).then((r) => {
        if (!isMounted() || !r.ok) return;
        setJob((current) => (current?.id === activeId ? r.value : current));
        if (!r.value.active && !reported.current.has(activeId)) {
          reported.current.add(activeId);
          onFinished(r.value);
        }
      });
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [service, activeId, isMounted, onFinished]);

  /** Shows this job from now on; one that has ended already is not reported again. */
  const follow = useCallback((next: BatchJob) => {
    if (!next.active) reported.current.add(next.id);
    setJob(next);
  }, []);
  return { job: job?.active ? job : null, follow };
}
