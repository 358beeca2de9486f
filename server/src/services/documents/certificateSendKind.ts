// E-mailing certificates of attendance as a job: one item per admitted registration, each made
// and mailed by the documents service; the administrator who started it is told when it is done.
import {
  type CertificateMailDeps,
  certificateMailing,
  describeCertificateSend,
  tellCertificatesSent,
} from './certificateSendJob';
import type { JobKind } from '../../jobs/runner';

export function certificateSendKind(deps: CertificateMailDeps): JobKind {
  return {
    describe: describeCertificateSend,
    async open(job) {
      const mail = await certificateMailing(deps, Number(job.params.event_id));
      return (key) => mail(Number(key));
    },
    finished: (job) => tellCertificatesSent(deps, job),
  };
}
