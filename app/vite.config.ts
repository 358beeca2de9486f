import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_SCREEN_BUDGET_KB } from '../bench/first-screen-budget.mjs';
import { attendeeShell } from './vite/attendeeShell.ts';
import { pdfjsAssets } from './vite/pdfjsAssets.ts';

// `import { a, b } from 'ionicons/icons'` becomes one module per icon. The icon file is a single
// module, so every icon used anywhere would otherwise land in the first screen's chunk; this way
// each icon travels with the chunk that draws it.
function ioniconsPerIcon(): Plugin {
  const PREFIX = '\0nuv-ionicon:';
  let root = process.cwd();
  let icons: Map<string, string> | null = null;
  return {
    name: 'nuv-ionicons-per-icon',
    enforce: 'pre',
    configResolved(c) {
      root = c.root;
    },
    async buildStart() {
      const resolved = await this.resolve('ionicons/icons', join(root, 'index.html'));
      if (!resolved) this.error('ionicons/icons not found');
      icons = new Map();
      const source = readFileSync(resolved.id, 'utf8');
      for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*")$/gm))
        icons.set(m[1], JSON.parse(m[2]));
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      // Same line count, so positions in messages stay right.
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (_, list: string) =>
        list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, local = name] = spec.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join(' '),
      );
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const data = icons?.get(name);
      if (data === undefined) this.error(`no icon named ${name} in ionicons/icons`);
      return `export default ${JSON.stringify(data)};`;
    },
  };
}

// Ionic's router outlet imports its swipe-back gesture on demand and shows the first page only
// once it has arrived: a modulepreload asks for it alongside the entry instead of one round trip
// later. (Preloading font faces here was measured too: on a slow link they take bandwidth from
// the scripts and delay the first screen, so text starts in the fallback face instead.)
function preloadSwipeGesture(): Plugin {
  return {
    name: 'nuv-preload-swipe-gesture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'chunk' && f.exports.includes('createSwipeBackGesture'),
        );
        const tags: HtmlTagDescriptor[] = [];
        if (chunk)
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${chunk.fileName}` },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}

// The first screen paints from index.html before any script runs (see bootScreen.ts): the entry
// CSS goes inline in place of its <link> (no render-blocking round trip; the screens share every
// class with that markup), and the font faces the sign-in screen draws with are asked for at
// once. The file stays in the build for the service worker and the size bench. The hashes of the
// inline scripts are written to csp-hashes.json for the server's content security policy.
const FIRST_SCREEN_FONTS = ['400', '700', '800'].map((w) => `plus-jakarta-sans-latin-${w}-normal`);
function inlineFirstScreen(): Plugin {
  let hashes: string[] = [];
  return {
    name: 'nuv-inline-first-screen',
    apply: 'build',
    // After vite-plugin-pwa has added its manifest link and registration script.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let out = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
            return `<style>${css}</style>`;
          },
        );
        const fonts = Object.keys(bundle)
          .filter((f) => f.endsWith('.woff2') && FIRST_SCREEN_FONTS.some((n) => f.includes(n)))
          .map((f) => `<link rel="preload" href="/${f}" as="font" type="font/woff2" crossorigin>`)
          .join('');
        out = out.replace('</title>', `</title>${fonts}`);
        // The first paint needs none of the script, so the entry (and what it preloads) is asked
        // for once that paint has happened, leaving the slow link to the fonts and the logo until
        // then. With nothing painted from the page (a deep link) it is asked for at once; a hidden
        // tab paints nothing, so a timer starts it there.
        const deferred: string[] = [];
        out = out
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
            deferred.push(`['script','${src}']`);
            return '';
          })
          .replace(/\s*<link rel="modulepreload" (?:crossorigin )?href="([^"]+)">/g, (_, href: string) => {
            deferred.push(`['link','${href}']`);
            return '';
          });
        // The web-app manifest (and the icons it makes the browser fetch) waits for the first paint
        // as well. (The service worker's registration stays: it registers on the load event.)
        out = out.replace(/<link rel="manifest" href="([^"]+)">/, (_, href: string) => {
          deferred.push(`['manifest','${href}']`);
          return '';
        });
        if (deferred.length) {
          const loader =
            `(function(){var done=false;function go(){if(done)return;done=true;` +
            `[${deferred.join(',')}].forEach(function(e){var k=e[0],n=document.createElement(k==='script'?'script':'link');` +
            `if(k==='script'){n.type='module';n.src=e[1];n.crossOrigin=''}` +
            `else if(k==='manifest'){n.rel='manifest';n.href=e[1]}else{n.rel='modulepreload';n.href=e[1];n.crossOrigin=''}` +
            `document.head.appendChild(n)})}` +
            `if(!document.documentElement.dataset.boot)return go();` +
            `try{new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)setTimeout(go,0)})` +
            `.observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}` +
            `setTimeout(go,1500)})()`;
          out = out.replace('</body>', `<script>${loader}</script>\n  </body>`);
        }
        hashes = [...out.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
        );
        return out;
      },
    },
    writeBundle(options) {
      if (options.dir)
        writeFileSync(
          join(options.dir, 'csp-hashes.json'),
          JSON.stringify({ 'script-src': hashes }, null, 2),
        );
    },
  };
}

// The entry chunk is the first screen: with the chunks it imports and its stylesheet it must stay
// within the budget that bench/bundle-size.mjs measures in the browser. Checked at every build, in
// the same measure (gzip), so that this warning means the first screen has grown past it.
function firstScreenBudget(): Plugin {
  return {
    name: 'nuv-first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      const add = (name: string) => {
        const f = bundle[name];
        if (!f || files.has(name)) return;
        files.add(name);
        if (f.type !== 'chunk') return;
        f.imports.forEach(add);
        f.viteMetadata?.importedCss.forEach(add);
      };
      for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) add(f.fileName);
      let gzip = 0;
      for (const name of files) {
        const f = bundle[name];
        gzip += gzipSync(f.type === 'chunk' ? f.code : f.source, { level: 9 }).length;
      }
      if (gzip > FIRST_SCREEN_BUDGET_KB * 1024)
        this.warn(
          `the first screen's scripts and stylesheet are ${(gzip / 1024).toFixed(1)} KB gzip, over its budget of ${FIRST_SCREEN_BUDGET_KB} KB (bench/bundle-size.mjs)`,
        );
    },
  };
}

// Writes .br and .gz copies of the text assets so the server can send them compressed.
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'nuv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

const shell = attendeeShell();

export default defineConfig({
  plugins: [
    ioniconsPerIcon(),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'NUV Congress 2026',
        short_name: 'Congress',
        description: 'Official app of the NUV Annual Scientific Congress 2026',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F1F5F9',
        theme_color: '#005596',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are in the precache list once, through globPatterns.
      includeManifestIcons: false,
      workbox: {
        // The app shell opens with no network: the attendee shell is precached; the rest of the
        // build (scanner, PDF viewer, admin panel, flier studio) is kept when first used.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest,mjs,wasm}'],
        manifestTransforms: [shell.precacheFilter],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/app-config\.json$/],
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The build's own files that are not precached: their names carry a content hash, so
            // a kept copy is never stale. (Serialised into the worker: nothing from outside.)
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/pdfjs/')),
            handler: 'CacheFirst',
            method: 'GET',
            options: {
              cacheName: 'nuv-on-demand',
              expiration: { maxEntries: 300 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Only public reads: a delegate's account, registrations, payment proofs and manuscripts
            // (reached by signed links, under /api/uploads/<kind>/…) never go in a cache; of the
            // uploads only the public files at the top (the flier) do.
            // (Serialised into the worker, so it must not refer to anything outside itself.)
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname === '/app-config.json' ||
                /^\/api\/(events|program|speakers|exhibitors|venue-info)(\/|$)/.test(url.pathname) ||
                /^\/api\/uploads\/[^/]+$/.test(url.pathname)),
            handler: 'NetworkFirst',
            method: 'GET',
            options: {
              cacheName: 'nuv-api',
              networkTimeoutSeconds: 6,
              expiration: { maxEntries: 200 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    shell.plugin,
    preloadSwipeGesture(),
    pdfjsAssets(),
    inlineFirstScreen(),
    firstScreenBudget(),
    precompress(),
  ],
  resolve: {
    // @ionic/react-router carries its own nested copy of @ionic/react; one copy must serve both.
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // Vite measures each chunk minified, before compression (kB of 1,000 bytes). The first screen's
    // own limit is its gzip budget, checked by firstScreenBudget(); minified code here gzips about
    // 3.3 : 1, so this is that budget in Vite's measure: a chunk past it, loaded at once or on
    // demand, is larger than the whole first screen may be.
    chunkSizeWarningLimit: Math.round(FIRST_SCREEN_BUDGET_KB * 1.024 * 3.3),
    rolldownOptions: {
      output: {
        // A shared chunk is named after its first module, which may now be an icon.
        chunkFileNames: (c) =>
          c.name.includes('nuv-ionicon') ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js',
        assetFileNames: (a) =>
          (a.names ?? []).some((n) => n.includes('nuv-ionicon'))
            ? 'assets/shared-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      treeshake: {
        // Ionic's modules register components only when used; treating them as free of side
        // effects lets the bundler drop the ~90 components the app never renders.
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.js$/.test(id),
        // @ionic/react wraps every component in these two factories without a pure mark, so an
        // unused wrapper (IonIcon, IonNav, the tab bar) would still register its element.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});
