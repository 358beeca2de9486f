// One load-generating process for bench/server.mjs: autocannon is single-threaded, so the bench
// runs several of these side by side to keep the load generator from being the bottleneck.
// Input: one JSON argument { url, connections, duration, headers?, badge?: { ids, token, offset } };
// the badge's ids and payloads may instead come from a file ({ file, start, count }: that slice of
// it, each badge presented once until the slice is used up).
// Output: one JSON line { requests, p99, non2xx, errors, wrapped }.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const spec = JSON.parse(process.argv[2]);
if (spec.badge?.file) {
  const all = JSON.parse(readFileSync(spec.badge.file, 'utf8'));
  const { start, count } = spec.badge;
  spec.badge = {
    ...spec.badge,
    ids: all.ids.slice(start, start + count),
    payloads: all.payloads.slice(start, start + count),
    offset: 0,
  };
}
let wrapped = 0;
const opts = { url: spec.url, connections: spec.connections, duration: spec.duration };
if (spec.headers) opts.headers = spec.headers;
if (spec.badge) {
  // Each connection verifies a badge, then checks it in, cycling through the approved registrations.
  // With `payloads` (the signed QR texts), as the scanner does: the scanned text goes with the
  // verification (?code=) and with the check-in (how the badge was presented).
  const { ids, token, offset, payloads } = spec.badge;
  let next = offset;
  const auth = { authorization: `Bearer ${token}` };
  opts.requests = [
    {
      method: 'GET',
      headers: auth,
      setupRequest: (req, context) => {
        if (next >= ids.length) wrapped++;
        const i = next++ % ids.length;
        context.id = ids[i];
        context.payload = payloads?.[i];
        const code = context.payload ? `?code=${encodeURIComponent(context.payload)}` : '';
        return { ...req, path: `/api/registrations/${context.id}/verify${code}` };
      },
    },
    {
      method: 'POST',
      headers: auth,
      setupRequest: (req, context) =>
        context.payload
          ? {
              ...req,
              path: `/api/registrations/${context.id}/check-in`,
              headers: { ...auth, 'content-type': 'application/json' },
              body: JSON.stringify({
                presented: 'signed',
                scanned: context.payload,
                device_id: 'bench-door',
              }),
            }
          : { ...req, path: `/api/registrations/${context.id}/check-in` },
    },
  ];
}
autocannon(opts, (err, r) => {
  if (err) {
    console.error(err);
    process.exit(1);
  }
  console.log(
    JSON.stringify({
      requests: r.requests.total,
      seconds: r.duration,
      p99: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors,
      wrapped,
    }),
  );
});
