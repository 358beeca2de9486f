import type { FastifyInstance } from 'fastify';
import type { StaticFiles } from './staticFiles';

/**
 * The built app's files that routing reaches: large ones streamed from disk, held ones not answered
 * before routing, the shell page for the app's own paths (deep links); anything else is a 404.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string | null, files: StaticFiles) {
  if (appDir && files.large.size > 0) {
    // Files too large to hold in memory are streamed from disk.
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      allowedPath: (path) => files.large.has(path),
      preCompressed: true,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(path))
          res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      path !== '/api' &&
      !path.startsWith('/api/') &&
      // A build file that is not there (a chunk of another build) must fail, not run as HTML.
      (!path.startsWith('/assets/') || files.has(path));
    // Held files (when not answered before routing), then the shell page for the app's own paths
    // (deep links), with the same headers as `/`.
    if (wantsPage && (files.has(path) || files.shellHtml)) {
      reply.hijack();
      if (!files.serve(req.raw, reply.raw, path)) files.serveShell(req.raw, reply.raw);
      return;
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });
}
