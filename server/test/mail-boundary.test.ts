// Every message goes through the outbox: the mailer (and nodemailer under it) is reachable from
// the outbox's sender only, wired in by the app; nothing else can send mail another way.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

const sources = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts'))
  .map((f) => ({ file: f.split('\\').join('/'), text: readFileSync(join(SRC, f), 'utf8') }));

/** Every name each source imports from `target` (a path under src without extension, or a package). */
function importers(target: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const pattern =
    /import\s+(?:type\s+)?(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g;
  for (const { file, text } of sources) {
    for (const m of text.matchAll(pattern)) {
      const spec = m[3] ?? m[4];
      const resolved = spec.startsWith('.')
        ? relative(SRC, resolve(dirname(join(SRC, file)), spec))
            .split('\\')
            .join('/')
        : spec;
      if (resolved !== target) continue;
      const names = [m[1], ...(m[2] ?? '').split(',')]
        .map((n) =>
          n
            ?.replace(/^\s*type\s+/, '')
            .split(/\s+as\s+/)[0]
            .trim(),
        )
        .filter((n): n is string => Boolean(n));
      found.set(file, [...(found.get(file) ?? []), ...(names.length ? names : ['(module)'])]);
    }
  }
  return found;
}

describe('the mailer', () => {
  it('is imported by its own module alone: nodemailer nowhere else', () => {
    expect([...importers('nodemailer').keys()]).toEqual(['mail/mailer.ts']);
  });

  it('is handed only to the outbox sender, by the wiring', () => {
    const SENDING = new Set(['Mailer', 'createMailer', 'refusingReserved']);
    const users = [...importers('mail/mailer')]
      .filter(([, names]) => names.some((n) => SENDING.has(n)))
      .map(([file]) => file)
      .sort();
    // The app builds it, the job wiring hands it to the outbox lane, the lane to the sender.
    expect(users).toEqual(['app.ts', 'jobs/mailOutboxLane.ts', 'mail/outboxSender.ts', 'startJobs.ts']);
    // No route, service or job kind holds it: the context carries the outbox instead.
    const context = sources.find((s) => s.file === 'context.ts')!.text;
    expect(context).not.toMatch(/\bmailer\b/i);
    expect(context).toMatch(/\boutbox: Outbox\b/);
  });

  it('is called by the sender only', () => {
    const callers = sources
      .filter(({ text }) => /\bmailer\.send\(|\.mailer\.send\(/.test(text))
      .map((s) => s.file)
      .sort();
    // The mailer's own module wraps it (reserved addresses refused); the sender is its one caller.
    expect(callers).toEqual(['mail/mailer.ts', 'mail/outboxSender.ts']);
  });
});
