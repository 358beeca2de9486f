// The systemd unit of deploy/ as systemd itself reads it: every directive known and well-formed,
// and its hardening kept (systemd's own exposure score, offline, stays low).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const unit = new URL('../../deploy/systemd/nuv-congress@.service', import.meta.url).pathname;
const hasAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;
if (process.env.CI && !hasAnalyze)
  throw new Error('systemd-analyze is missing (install systemd); required when CI is set');

describe.skipIf(!hasAnalyze)('the systemd unit', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuv-unit-'));
  // An instance of the template, as `systemctl start nuv-congress@8081` makes it.
  const instance = join(dir, 'nuv-congress@8081.service');
  copyFileSync(unit, instance);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has no directive systemd does not know or cannot read', () => {
    const r = spawnSync('systemd-analyze', ['verify', '--man=no', instance], { encoding: 'utf8' });
    const complaints = `${r.stdout}${r.stderr}`.split('\n').filter((l) => l.includes(instance));
    expect(complaints).toEqual([]);
    expect(r.status).toBe(0);
  });

  it('keeps its hardening: an exposure level of 2.0 or less', () => {
    const r = spawnSync('systemd-analyze', ['security', '--offline=yes', '--threshold=20', instance], {
      encoding: 'utf8',
    });
    const level = /Overall exposure level for nuv-congress@8081\.service: (\d+\.\d)/.exec(r.stdout)?.[1];
    expect(Number(level)).toBeLessThanOrEqual(2);
    expect(r.status).toBe(0);
  });
});
