// A private nginx in the foreground, made from the deployment's own site file
// (deploy/nginx/nuv-congress.conf) with only what a test machine needs changed: free loopback
// ports, the given server processes as the upstream, and a self-signed certificate made now.
// Its pid file, logs and temporary folders live in its own folder; nothing of the system nginx is
// used or touched. For the proxy test and bench/scale.mjs.
//   const proxy = await startNginx({ upstreams: ['127.0.0.1:4001', …] });
//   … https requests to proxy.origin, trusting proxy.ca …
//   await proxy.stop();
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
export const SITE_FILE = join(root, 'deploy', 'nginx', 'nuv-congress.conf');
export const HOST_NAME = 'congress.nuv.example.org';
// Debian installs nginx in /usr/sbin, which is not on a normal user's path.
export const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** Replaces what `pattern` matches in `text`, failing loudly when the site file no longer has it. */
function swap(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`deploy/nginx/nuv-congress.conf: cannot find ${what}`);
  return text.replace(pattern, replacement);
}

/** The site file as the test runs it: the same directives, loopback ports, the test's processes. */
export function siteForTest(site, { upstreams, httpsPort, httpPort, dir }) {
  let s = site;
  s = swap(
    s,
    /(upstream nuv_congress \{[\s\S]*?)((?:\n\s*server 127\.0\.0\.1:\d+[^;]*;)+)/,
    (_m, head, servers) => {
      const options = /server 127\.0\.0\.1:\d+([^;]*);/.exec(servers)[1];
      return head + upstreams.map((u) => `\n    server ${u}${options};`).join('');
    },
    'the upstream servers',
  );
  s = swap(s, /listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`, 'listen 443');
  s = swap(s, /listen 80;/, `listen 127.0.0.1:${httpPort};`, 'listen 80');
  s = s.replace(/\n\s*listen \[::\]:\d+[^;]*;/g, '');
  s = swap(s, /ssl_certificate \S+;/, `ssl_certificate ${join(dir, 'cert.pem')};`, 'ssl_certificate');
  s = swap(
    s,
    /ssl_certificate_key \S+;/,
    `ssl_certificate_key ${join(dir, 'key.pem')};`,
    'ssl_certificate_key',
  );
  return s;
}

/** A self-signed certificate for the site's host name and 127.0.0.1, made with openssl. */
function makeCertificate(dir) {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${HOST_NAME}`,
      '-addext',
      `subjectAltName=DNS:${HOST_NAME},IP:127.0.0.1`,
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'pipe' },
  );
  return readFileSync(join(dir, 'cert.pem'), 'utf8');
}

function mainConfig(dir, siteFile, workers) {
  const tmp = (name) => join(dir, 'tmp', name);
  return `daemon off;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 8192; }
http {
    access_log off;
    default_type application/octet-stream;
    client_body_temp_path ${tmp('body')};
    proxy_temp_path ${tmp('proxy')};
    fastcgi_temp_path ${tmp('fastcgi')};
    uwsgi_temp_path ${tmp('uwsgi')};
    scgi_temp_path ${tmp('scgi')};
    include ${siteFile};
}
`;
}

/**
 * Starts nginx in front of `upstreams` (host:port of each server process); resolves once it
 * answers. `origin` is https://127.0.0.1:PORT; `ca` is the certificate to trust.
 */
export async function startNginx({ upstreams, workers = 2 }) {
  const dir = mkdtempSync(join(tmpdir(), 'nuv-nginx-'));
  // Run as root, nginx's workers run as nobody: they must reach and write the temporary folders.
  chmodSync(dir, 0o711);
  for (const t of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, 'tmp', t), { recursive: true });
    chmodSync(join(dir, 'tmp', t), 0o777);
  }
  chmodSync(join(dir, 'tmp'), 0o711);
  const ca = makeCertificate(dir);
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  const siteFile = join(dir, 'site.conf');
  writeFileSync(
    siteFile,
    siteForTest(readFileSync(SITE_FILE, 'utf8'), { upstreams, httpsPort, httpPort, dir }),
  );
  const confFile = join(dir, 'nginx.conf');
  writeFileSync(confFile, mainConfig(dir, siteFile, workers));
  // -e: the log nginx writes before it reads its configuration goes to the folder too.
  const args = ['-p', dir, '-c', confFile, '-e', join(dir, 'error.log')];
  execFileSync(NGINX, [...args, '-t'], { stdio: 'pipe' });
  const child = spawn(NGINX, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const errorLog = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const origin = `https://127.0.0.1:${httpsPort}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx ended: ${stderr}${errorLog()}`);
    const up = await new Promise((resolve) => {
      const s = createServer().listen(httpsPort, '127.0.0.1', () => s.close(() => resolve(false)));
      s.on('error', () => resolve(true));
    });
    if (up) break;
    if (i > 200) throw new Error(`nginx did not listen: ${stderr}${errorLog()}`);
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    origin,
    httpOrigin: `http://127.0.0.1:${httpPort}`,
    ca,
    dir,
    errorLog,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null) {
        // SIGQUIT: nginx's graceful stop.
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
