// A server receiving as many uploads as it takes at once: the proof box says so, waits the time
// the server names, and sends the upload again by itself.
import { readdirSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import { expectAccessible } from './fixtures/axe';
import { apiLogin, attachProof, bankSlipPdf, gateOf, ownServerTest } from './fixtures/registration';
import { expect, newDelegate, screenshot, signIn, signUpByApi } from './fixtures/test';

/** Starts an upload whose body keeps arriving until `finish` is called. */
function heldUpload(url: string, token: string) {
  // The boundary appears three times and has to agree in each: in the content-type header, before
  // the part and, with two more dashes, after it.
  const boundary = '----nuvheld';
  // The 64 KiB of spaces make the body much longer than the 16 KiB kept back below, so the part's
  // headers, the PDF and most of the padding reach the server at once.
  const file = Buffer.concat([bankSlipPdf(), Buffer.alloc(64 * 1024, 0x20)]);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="proof"; filename="slip.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  let req: ClientRequest;
  const answered = new Promise<number>((resolve, reject) => {
    req = httpRequest(
      `${url}/api/upload-proof`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (res) => {
        // The answer's body has to be read off, or `end` does not fire and `answered` stays
        // unsettled.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // The content-length already names the full body, so after this write the server still expects
    // 16 KiB and the upload counts as under way.
    req.write(body.subarray(0, body.length - 16 * 1024));
  });
  // `req` is set by now, because a promise runs its executor synchronously. `finish` sends exactly
  // the bytes kept back, which completes the announced length.
  return { answered, finish: () => req.end(body.subarray(body.length - 16 * 1024)) };
}

ownServerTest(
  'while the server is busy the proof box says so and the upload goes through once it is free @dark',
  async ({ page, request, baseURL, ownServer }, testInfo) => {
    // Eight uploads of other delegates still arriving: the server takes no more at once.
    const held = [];
    for (let i = 0; i < 8; i++) {
      const other = newDelegate(`held${i}`);
      await signUpByApi(request, baseURL!, other);
      held.push(heldUpload(ownServer.url, (await apiLogin(request, baseURL!, other)).token));
    }
    const proofs = join(ownServer.dataDir, 'uploads', 'proofs');
    const writing = () => {
      try {
        return readdirSync(proofs).filter((f) => f.endsWith('.part')).length;
      } catch {
        // A folder that cannot be read, for instance because it does not exist yet, counts as no
        // uploads, so the poll goes on instead of failing.
        return 0;
      }
    };
    // The browser's upload must come ninth. Without this wait it could take a place before the
    // held ones have arrived.
    await expect.poll(writing).toBe(8);

    const d = newDelegate('busy');
    await signUpByApi(request, baseURL!, d);
    await signIn(page, d.email, d.password);
    const gate = gateOf(page);
    await expect(gate.getByText('Delegate Registration Required')).toBeVisible();
    await attachProof(page, 'PDF or Document', {
      name: 'slip.pdf',
      mimeType: 'application/pdf',
      buffer: bankSlipPdf(),
    });
    const box = gate.getByTestId('proof-box');
    await expect(box.getByRole('status')).toHaveText('The server is busy. Retrying...');
    await box.scrollIntoViewIfNeeded();
    await screenshot(page, `busy-upload-${testInfo.project.name}`);
    await expectAccessible(page, `busy upload ${testInfo.project.name}`);

    // The uploads are let go only after the busy text has been checked, as the retry could
    // otherwise succeed first.
    for (const h of held) h.finish();
    // The held uploads were accepted too: being slow did not cost them their place.
    expect(await Promise.all(held.map((h) => h.answered))).toEqual(Array(8).fill(200));
    await expect(box.getByText('Uploaded to server')).toBeVisible();
    await expect(box).toHaveAttribute('data-state', 'uploaded');
  },
);
