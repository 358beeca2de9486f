// Starts the congress server as a child process on a free port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Not `new URL(…, import.meta.url)`: Vite rewrites that into a dev-server address in DOM tests.
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The origin has no trailing slash, so callers can append a path directly. Whoever starts the
 * server owns it and must call stop, which also deletes dataDir.
 */
export interface RunningServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints an http address on stdout; port 0 lets the system choose the
 * port, so that output is the only place to learn it. Early exit or 60 seconds of silence rejects
 * with the collected output. Entries in env are spread last and win over both the inherited and
 * the fixed variables.
 */
export async function startCongressServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuv-app-it-'));
  const child: ChildProcess = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: '',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.includes('http://'));
      const match = line && /http:\/\/[^\s]+/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[0].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    dataDir,
    async stop() {
      // Attached before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise<void>((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', () => resolve()),
      );
      try {
        // A negative pid signals the whole process group, which exists because the child was
        // spawned detached.
        process.kill(-child.pid!, 'SIGTERM'); // the tsx launcher and the server it runs
      } catch {
        // already gone
      }
      await exited;
      // Removed only after the exit, when the server no longer uses the folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
