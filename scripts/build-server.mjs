// Bundles the server (and the `content` package it imports) into plain JavaScript with esbuild:
// server/dist/main.js (the server), server/dist/pdf-worker.js (the worker thread that draws PDFs)
// server/dist/import-members.js (the member import command) and server/dist/migrate-files.js (the
// command that copies a data folder's files into PostgreSQL).
// Packages from node_modules stay outside the bundle and load as usual.
//   node scripts/build-server.mjs            always builds
//   node scripts/build-server.mjs --if-stale builds only when a source is newer than the output
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'server', 'dist');
const entries = {
  main: join(root, 'server', 'src', 'main.ts'),
  'import-members': join(root, 'server', 'src', 'cli', 'importMembers.ts'),
  'migrate-files': join(root, 'server', 'src', 'cli', 'migrateFiles.ts'),
  'pdf-worker': join(root, 'server', 'src', 'pdf', 'worker.ts'),
};
const outputs = Object.keys(entries).map((n) => join(outDir, `${n}.js`));

/** Newest modification time of every file the bundle depends on (sources and this script). */
function newestSource() {
  let newest = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else newest = Math.max(newest, statSync(p).mtimeMs);
    }
  };
  walk(join(root, 'server', 'src'));
  walk(join(root, 'content', 'src'));
  for (const f of ['server/package.json', 'content/package.json', 'package-lock.json'])
    newest = Math.max(newest, statSync(join(root, f)).mtimeMs);
  return newest;
}

export function serverIsBuilt() {
  if (!outputs.every((o) => existsSync(o))) return false;
  const oldestOutput = Math.min(...outputs.map((o) => statSync(o).mtimeMs));
  return oldestOutput >= newestSource();
}

// `import.meta.url` inside a source file keeps meaning that file's own address (paths such as
// '../../app/dist' are written relative to it), wherever the bundle itself lies.
const sourceUrls = {
  name: 'source-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${join('node_modules', '')}`)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const rel = relative(outDir, args.path).split('\\').join('/');
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(rel)}, import.meta.url).href`),
        loader: 'ts',
      };
    });
  },
};

// Packages are bundled too (a start then reads one file instead of hundreds), except those that
// load files of their own beside them at run time (native addons, data files, worker scripts found
// through __dirname). A new dependency of that kind belongs on this list.
const KEEP_EXTERNAL = /^(better-sqlite3|pg-native|pdfkit|fontkit|pino|thread-stream|fsevents)(\/|$)/;
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      KEEP_EXTERNAL.test(args.path) ? { path: args.path, external: true } : undefined,
    );
  },
};

export async function buildServer() {
  const { build } = await import('esbuild');
  const started = Date.now();
  await build({
    entryPoints: entries,
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20.19',
    format: 'esm',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [externalPackages, sourceUrls],
    // Tells the code it runs from the bundle (worker threads then start dist/pdf-worker.js).
    define: { NUV_BUNDLED: 'true' },
    // Bundled CommonJS packages still call require() for Node's built-ins.
    banner: {
      js: "import { createRequire as __nuvCreateRequire } from 'node:module'; const require = __nuvCreateRequire(import.meta.url);",
    },
  });
  return Date.now() - started;
}

export async function buildServerIfStale() {
  if (serverIsBuilt()) return false;
  await buildServer();
  return true;
}

const isMain = process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url;
if (isMain) {
  if (process.argv.includes('--if-stale') && serverIsBuilt()) {
    console.log('Server build is up to date (server/dist).');
  } else {
    const ms = await buildServer();
    console.log(`Server built into ${relative(root, outDir)}/ in ${ms} ms.`);
  }
}
