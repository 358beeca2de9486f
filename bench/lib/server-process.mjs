// One compiled server process, as `npm start` runs it, for the benches: a free port on loopback,
// no sign-in limits in the way of the load, and whatever settings the bench adds.
import { spawn } from 'node:child_process';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Starts `server/dist/main.js` with `env` over the bench defaults; resolves with the process and
 * its origin (`http://127.0.0.1:PORT`) once it says where it listens, rejects if it exits first.
 * `stderr: 'inherit'` shows the server's errors as they come instead of keeping them for the report.
 */
export function startServerProcess(env, { stderr = 'pipe' } = {}) {
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', AUTH_RATE_LIMIT: '100000', ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    const late = setTimeout(() => reject(new Error(`server did not start within a minute:\n${out}`)), 60_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (m && !listening) {
        listening = true;
        clearTimeout(late);
        resolve({ child, origin: m[1] });
      }
    });
    child.stderr?.on('data', (d) => (out += d));
    child.on('exit', (code, signal) => {
      clearTimeout(late);
      if (!listening) reject(new Error(`server exited (${code ?? signal}) before it listened:\n${out}`));
    });
  });
}
