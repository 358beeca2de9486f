// Printing badges as a job: each part of a few sheets drawn and kept by the documents service;
// when all are drawn, the parts are joined into the one PDF the administrator downloads.
import { type BadgePrintDeps, describeBadgePrint, drawBadgePart, joinBadgeParts } from './badgePrintJob';
import type { JobKind } from '../../jobs/runner';

export function badgePrintKind(deps: BadgePrintDeps): JobKind {
  return {
    describe: describeBadgePrint,
    async open(job) {
      return (key) => drawBadgePart(deps, job, key);
    },
    complete: (job) => joinBadgeParts(deps, job),
  };
}
