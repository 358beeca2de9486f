// One load-generating process for bench/server.mjs: autocannon is single-threaded, so the bench
// runs several of these side by side to keep the load generator from being the bottleneck.
// Input: one JSON argument { url, connections, duration, headers?, badge?: { ids, token, offset } }.
// Output: one JSON line { requests, p99, non2xx, errors }.
import autocannon from 'autocannon';

const spec = JSON.parse(process.argv[2]);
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
    }),
  );
});
