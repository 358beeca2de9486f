// Gzip size of the JavaScript and CSS the first screen needs: the entry chunk of index.html
// and its static imports (from the Vite manifest), not the chunks loaded on demand.
// Run after `npm run build -w app`:  node bench/bundle-size.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const BUDGET_KB = 170;

const seen = new Set();
const files = [];
function visit(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.push(chunk.file, ...(chunk.css ?? []));
  for (const dep of chunk.imports ?? []) visit(dep);
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
visit(entry);

const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
const rows = [...new Set(files)].map((f) => ({
  file: f,
  raw: readFileSync(join(dist, f)).length,
  gzip: gz(f),
}));
rows.sort((a, b) => b.gzip - a.gzip);
for (const r of rows)
  console.log(
    `${(r.gzip / 1024).toFixed(1).padStart(8)} KB gzip ${(r.raw / 1024).toFixed(1).padStart(9)} KB raw  ${r.file}`,
  );
const js = rows.filter((r) => r.file.endsWith('.js')).reduce((a, r) => a + r.gzip, 0);
const css = rows.filter((r) => r.file.endsWith('.css')).reduce((a, r) => a + r.gzip, 0);
const lazy = Object.values(manifest)
  .filter((c) => c.isDynamicEntry)
  .map((c) => c.file);
console.log(
  `first screen: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`,
);
console.log(`on-demand chunks: ${lazy.length} (${lazy.map((f) => f.replace(/^assets\//, '')).join(', ')})`);
