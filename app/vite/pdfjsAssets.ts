// Ships pdf.js's CMaps, standard fonts, ICC profiles and wasm decoders with the app under
// /pdfjs/, so the document viewer loads them from the app's own origin (never a CDN).
// The worker travels as an ordinary build asset (imported with ?url by the viewer).
import { createReadStream, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

const DIRS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'];
const TYPES: Record<string, string> = { wasm: 'application/wasm', ttf: 'font/ttf' };

export function pdfjsAssets(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  return {
    name: 'nuv-pdfjs-assets',
    generateBundle() {
      for (const dir of DIRS)
        for (const name of readdirSync(join(root, dir))) {
          if (name.startsWith('LICENSE') || statSync(join(root, dir, name)).isDirectory()) continue;
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${dir}/${name}`,
            source: readFileSync(join(root, dir, name)),
          });
        }
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^[/\\]+/, '');
        const [dir] = rel.split(sep);
        const file = join(root, rel);
        if (!DIRS.includes(dir) || !file.startsWith(root + sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader('content-type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
  };
}
