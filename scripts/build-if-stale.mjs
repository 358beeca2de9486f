// `npm start`'s build step: builds the app (app/dist) and the server (server/dist) only when one of
// their sources is newer than the output, so a restart with nothing changed starts at once.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerIfStale } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function newest(paths) {
  let t = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (!s.isDirectory()) return void (t = Math.max(t, s.mtimeMs));
    for (const e of readdirSync(p)) if (e !== 'node_modules' && e !== 'dist') visit(join(p, e));
  };
  paths.forEach((p) => visit(join(root, p)));
  return t;
}

// The app's inputs: its sources, public files, configuration and the built-in content it imports.
const appOutput = join(root, 'app', 'dist', 'index.html');
const appInputs = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json'];
appInputs.push('app/tsconfig.json', 'content/src', 'content/assets', 'package-lock.json');
const appStale = !existsSync(appOutput) || statSync(appOutput).mtimeMs < newest(appInputs);

if (appStale) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const serverBuilt = await buildServerIfStale();
const said = [appStale ? 'app built' : 'app up to date', serverBuilt ? 'server built' : 'server up to date'];
console.log(`Build: ${said.join(', ')}.`);
