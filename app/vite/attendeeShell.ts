// What the service worker downloads on a first visit: the attendee shell only (the first screen,
// the main tabs and the screens a delegate opens, with the fonts and images they use). The
// scanner and its wasm, the PDF viewer, the admin panel with its dashboard, the reviewers' screens
// and the flier studio are left to the runtime cache, which keeps them once they are first used:
// nine delegates in ten never run them, and they are most of the build's weight.
import type { Plugin, Rolldown } from 'vite';

/** A manifest transform of workbox-build: it sees each precache entry's address. */
type PrecacheTransform = <E extends { url: string }>(
  entries: E[],
) => Promise<{ manifest: E[]; warnings: string[] }>;

/** Source modules whose chunks are fetched when first used, never at install. */
export const ON_DEMAND = [
  /\/src\/presentation\/screens\/admin\//,
  /\/src\/presentation\/screens\/reviews\//,
  /\/src\/presentation\/screens\/delegate\/flier\//,
  /\/src\/presentation\/screens\/abstracts\/(PdfViewerScreen|viewer\/)/,
  /\/src\/core\/platform\/codeScanner\.web\.ts$/,
  /\/src\/data\/door\//,
  /\/node_modules\/(barcode-detector|zxing-wasm|pdfjs-dist)\//,
];

/** Files outside the bundle (public/, pdf.js's assets) that the shell does not need. */
const NOT_IN_SHELL = [
  /^pdfjs\//,
  // The flier studio's frame and template; the app draws the logo from its SVG.
  /^assets\/images\/.*\.png$/,
  // The home-screen icons are the installer's business (it fetches the one it shows); no screen
  // draws them.
  /^icons\//,
  // Every browser that runs the service worker reads woff2.
  /\.woff$/,
];

const onDemand = (id: string | null | undefined) => id != null && ON_DEMAND.some((r) => r.test(id));

/** The build's files a delegate's shell reaches from the entry, through imports and lazy imports. */
export function shellFiles(bundle: Rolldown.OutputBundle): { shell: Set<string>; referenced: Set<string> } {
  const shell = new Set<string>();
  const referenced = new Set<string>();
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  for (const c of chunks) {
    c.viteMetadata?.importedCss.forEach((f) => referenced.add(f));
    c.viteMetadata?.importedAssets.forEach((f) => referenced.add(f));
  }
  const visit = (name: string) => {
    const c = bundle[name];
    if (!c || shell.has(name) || c.type !== 'chunk') return;
    if (onDemand(c.facadeModuleId) || (c.moduleIds.length > 0 && c.moduleIds.every(onDemand))) return;
    shell.add(name);
    c.viteMetadata?.importedCss.forEach((f) => shell.add(f));
    c.viteMetadata?.importedAssets.forEach((f) => shell.add(f));
    c.imports.forEach(visit);
    c.dynamicImports.forEach(visit);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return { shell, referenced };
}

/**
 * A plugin that learns the shell from the bundle, and the precache filter that uses it: a chunk
 * or an asset of a chunk is precached when the shell reaches it; any other file (the page, the
 * web-app manifest, the favicon) unless it is listed in NOT_IN_SHELL.
 */
export function attendeeShell(): { plugin: Plugin; precacheFilter: PrecacheTransform } {
  let found: ReturnType<typeof shellFiles> | null = null;
  const plugin: Plugin = {
    name: 'nuv-attendee-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      found = shellFiles(bundle);
    },
  };
  const precacheFilter: PrecacheTransform = async (entries) => {
    if (!found) throw new Error('the attendee shell was not worked out before the service worker');
    const { shell, referenced } = found;
    const manifest = entries.filter((e) => {
      const file = e.url.replace(/^\//, '');
      if (shell.has(file)) return true;
      const chunkOrAsset = file.startsWith('assets/') && (file.endsWith('.js') || referenced.has(file));
      if (chunkOrAsset) return false;
      return !NOT_IN_SHELL.some((r) => r.test(file));
    });
    return { manifest, warnings: [] };
  };
  return { plugin, precacheFilter };
}
