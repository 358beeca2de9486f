import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsAssets } from './vite/pdfjsAssets';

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
      workbox: {
        // The app shell opens with no network: everything the build emits is precached.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest,mjs,wasm}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/app-config\.json$/],
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Only public reads: a delegate's account, registrations and proofs never go in a cache.
            // (Serialised into the worker, so it must not refer to anything outside itself.)
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname === '/app-config.json' ||
                /^\/api\/(events|program|speakers|exhibitors|venue-info)(\/|$)/.test(url.pathname) ||
                (url.pathname.startsWith('/api/uploads/') &&
                  !url.pathname.startsWith('/api/uploads/proofs/'))),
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
    preloadSwipeGesture(),
    pdfjsAssets(),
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
