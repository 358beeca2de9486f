// The standing reflow check fails where a person sees a broken screen although nothing is clipped:
// text drawn over text, a floating button over text, a word cut in two that fits whole on a line,
// a field whose placeholder is cut. And it passes on the same things laid out soundly.
import { expect, test } from '@playwright/test';
import { expectReflow } from './fixtures/axe';

const page320 = (body: string) => `<!doctype html><html lang="en"><head><style>
  body { margin: 0; font: 1rem/1.4 sans-serif; }
  .row { display: flex; gap: 8px; padding: 16px; }
  .scroll { position: fixed; inset: 0; overflow-y: auto; }
  .scroll p { text-align: right; }
  .fab { position: fixed; right: 16px; bottom: 16px; width: 56px; height: 56px; }
</style></head><body>${body}</body></html>`;

const list = Array.from({ length: 30 }, (_, i) => `<p>Session ${i + 1} of the congress day</p>`).join('');

const failing: [string, string, RegExp][] = [
  [
    'two labels drawn over each other',
    `<div style="position: relative; height: 4rem">
       <span style="position: absolute; left: 0; top: 0">Scanning for</span>
       <span style="position: absolute; left: 2rem; top: 0.3rem">No camera found</span>
     </div>`,
    /Scanning for.* and .*No camera found.* overlap/,
  ],
  [
    'a word broken without a hyphen in a squeezed row',
    `<div class="row"><span style="overflow-wrap: anywhere">Registration</span>
       <span style="flex: 0 0 200px">Status of the desk</span></div>`,
    /Registration.* is broken inside, though it fits whole on a line of div\.row/,
  ],
  [
    'a floating button over the last line of a page that cannot scroll it clear',
    `<div style="height: 100vh; display: flex; flex-direction: column; justify-content: flex-end">
       <p style="margin: 0 16px 24px; text-align: right">Last session</p></div>
     <button class="fab" aria-label="Add Session">+</button>`,
    /Last session.* and button\.fab .*Add Session.* overlap/,
  ],
  [
    'a floating button over a list that leaves no room at its end',
    `<div class="scroll">${list}</div><button class="fab" aria-label="Scan Badges">+</button>`,
    /Session 30 of the congress day.* and button\.fab .*Scan Badges.* overlap/,
  ],
  [
    'a search field whose placeholder is cut',
    `<label>Search <input placeholder="Search by name, e-mail or registration number" style="width: 8rem"></label>`,
    /input .* shows .*Search by name, e-mail or registration.* cut/,
  ],
];

for (const [what, body, message] of failing) {
  test(`the reflow check fails on ${what}`, async ({ page }) => {
    await page.setContent(page320(body));
    await expect(expectReflow(page, undefined, what)).rejects.toThrow(message);
  });
}

test('the reflow check passes the same things laid out soundly', async ({ page }) => {
  await page.setContent(
    page320(`
      <div class="scroll"><div class="row" style="flex-wrap: wrap"><span style="overflow-wrap: anywhere">Registration</span>
        <span style="flex: 0 0 200px">Status of the desk</span></div>
      <p style="overflow-wrap: anywhere">https://congress.nuv.example.org/certificates/verify/0123456789abcdef</p>
      <p>Search <input placeholder="Search" style="width: 8rem" aria-label="Search"></p>
      ${list}<div style="height: 90px"></div></div>
      <button class="fab" aria-label="Add Session">+</button>`),
  );
  // The button floats over the list now, but the list scrolls every line out from under it.
  await expectReflow(page, undefined, 'sound layout');
});
