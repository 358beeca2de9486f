/* global document, requestAnimationFrame -- used inside the page */
// The programme tab with 1,100 sessions, in Debian's Chromium at a phone viewport under 4× CPU
// slowdown: time from tapping the tab to its first frame of cards, from a day chip to the new
// list, from a keystroke in the search box to the narrowed list, and frame intervals while the
// list is scrolled. Starts the real server with a fresh data folder. Run after
// `npm run build -w app`:
//   node bench/programme.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
/**
 * Each run opens its own browser context and adds one value to each list of figures.
 */
const runs = Number(process.argv[2] ?? 5);
const SESSIONS = 1100;
const ADMIN = { email: 'bench.admin@example.com', password: 'bench-pass-2026' };
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-bench-'));
/**
 * Port 0 lets the system pick a free port, so the address has to be read from the server's output.
 * That is why stdout is a pipe while stderr goes straight to the terminal.
 */
const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    PUBLIC_URL: '',
    ADMIN_EMAILS: ADMIN.email,
    ADMIN_PASSKEYS: 'bench-admin-passkey',
    AUTH_RATE_LIMIT: '10000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The server goes with the bench, also when it fails or is interrupted.
process.on('exit', () => {
  // An exit handler can only do synchronous work, and both calls here are synchronous. `force`
  // keeps the removal from failing when the `finally` block below has already deleted the folder.
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});
// A signal's default action ends Node without running the exit handlers. Calling process.exit here
// makes the clean-up above run.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
/**
 * Output is collected until it contains a web address. The trailing slash is cut because paths are
 * appended as `/api...`. If the server exits first, the rejection stops the bench; after the
 * address is found, a later exit has no effect on the settled promise.
 */
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = out.match(/http:\/\/[^\s]+/);
    if (m) resolve(m[0].replace(/\/$/, ''));
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

/**
 * `headers` stands after `...init`, so the merged set replaces the caller's and a call that passes
 * only the token still sends the JSON content type. A status of 300 or above throws, so a refused
 * set-up step stops the bench.
 */
async function api(path, init = {}) {
  const res = await fetch(`${url}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  if (res.status >= 300) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

// The programme: the seeded sessions plus generated ones, spread over the three days.
await api('/account', {
  method: 'POST',
  body: JSON.stringify({
    title: 'Dr',
    first_name: 'Bench',
    last_name: 'Admin',
    email: ADMIN.email,
    password: ADMIN.password,
    phone: '+999 97 0000000',
    phone_number: '+999 97 0000000',
    role_id: 2,
  }),
});
const { data } = await api('/login', { method: 'POST', body: JSON.stringify(ADMIN) });
const auth = { Authorization: `Bearer ${data.token}` };
// A listed e-mail grants nothing until proved: the bench's administrator claims with a passkey.
await api('/admin/claim', {
  method: 'POST',
  headers: { ...auth, 'content-type': 'application/json' },
  body: JSON.stringify({ admin_key: 'bench-admin-passkey' }),
});
/**
 * Counted before anything is generated, so that seeded and generated sessions together make
 * SESSIONS.
 */
const seeded = (await api('/program?event_id=5')).length;
const tracks = ['plenary', 'glaucoma', 'cataract', 'retina', 'pediatric', 'optometry', 'agm'];
const topics = [
  'Keratoconus',
  'Uveitis',
  'Myopia control',
  'Diabetic retinopathy',
  'Trabeculectomy',
  'Low vision',
];
/**
 * The remainders decide what the searches below find. Topic "Myopia control" comes at i % 6 = 2,
 * which is also i % 3 = 2, so those generated sessions share day_number 2. Session 1041 has i =
 * 1040, which falls there too. Changing the number of topics or days changes the hits.
 */
const bodies = Array.from({ length: SESSIONS - seeded }, (_, i) => {
  // Starts move in steps of 15 minutes from 07:00 and wrap after 11 hours, which is 44 slots: i =
  // 43 gives 1065 minutes, 17:45 to 18:30, and i = 44 is back at 07:00.
  const minutes = 7 * 60 + ((i * 15) % (11 * 60));
  const hhmm = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return {
    event_id: 5,
    day_number: i % 3,
    start_time: hhmm(minutes),
    end_time: hhmm(minutes + 45),
    title: `Session ${i + 1}: ${topics[i % topics.length]} update and case discussion`,
    location: `Hall ${String.fromCharCode(65 + (i % 6))}`,
    track: tracks[i % tracks.length],
    speaker_name: `Dr. Speaker ${i % 97}, Prof. Chair ${i % 31}`,
    description: 'A generated session for the benchmark.',
    cpd_points: 1.5,
  };
});
// Sends 25 requests at a time and waits for each group, which is quicker than one by one without
// opening a thousand requests at once.
for (let i = 0; i < bodies.length; i += 25) {
  await Promise.all(
    bodies
      .slice(i, i + 25)
      .map((b) => api('/program', { method: 'POST', headers: auth, body: JSON.stringify(b) })),
  );
}
const total = (await api('/program?event_id=5')).length;

// In the page: runs `action`, then waits for the frame after `ready()` holds; milliseconds.
const timed = (page, action, ready) =>
  page.evaluate(
    async ({ action, ready }) => {
      const act = new Function(action);
      const isReady = new Function(`return (${ready})`);
      const start = performance.now();
      act();
      await new Promise((resolve, reject) => {
        const check = () => {
          // The condition is tested directly after the action and then once a frame. When it
          // holds, one more frame callback is awaited, so the figure moves in steps of frames.
          // After 20 seconds without success the promise rejects and the run fails.
          if (isReady()) requestAnimationFrame(() => resolve());
          else if (performance.now() - start > 20_000) reject(new Error(`not ready: ${ready}`));
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    },
    { action, ready },
  );

/**
 * The value is set through the prototype's own setter, which goes past a `value` property that a
 * UI framework may have put on the element to track changes; otherwise the event could be ignored
 * as no change. JSON.stringify turns the text into a quoted literal. The whole text arrives as one
 * input event.
 */
const typeInSearch = (text) => `
  const input = document.querySelector('[data-tab-index="1"] input[type=search]');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event('input', { bubbles: true }));`;
/**
 * An expression in text form, to be placed inside the `ready` conditions. It counts only cards
 * within tab index 1.
 */
const cards = `document.querySelectorAll('[data-tab-index="1"] article.session-card').length`;

/**
 * Chromium refuses to start as root with its sandbox on, so the switch is added for root only.
 * `getuid` does not exist on every platform, hence the optional call.
 */
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: asRoot ? ['--no-sandbox'] : [],
});
const figures = { tab: [], day: [], searchMany: [], searchOne: [], clear: [], p95: [], long: [] };
try {
  for (let r = 0; r < runs; r++) {
    // A new context starts without cookies or storage, so each run signs in and loads the
    // programme afresh.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email Address').fill(ADMIN.email);
    await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // The programme tab has fetched all sessions while hidden.
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-tab-index="1"] .schedule__progress') &&
        document.querySelector('[data-tab-index="1"] article.session-card'),
      undefined,
      { timeout: 30_000 },
    );
    // The slowdown is set only after sign-in and loading, so it applies to the measured steps and
    // not to the waiting before them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The cards are already in the page while the tab is hidden, so their presence proves nothing.
    // The condition asks for a height above 0, which a card that is not displayed does not have.
    figures.tab.push(
      await timed(
        page,
        `document.querySelector('[role=tab][aria-label="Program"], [role=tab]:nth-child(3)') && [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.includes('Program')).click();`,
        `(() => { const c = document.querySelector('[data-tab-index="1"] article.session-card'); return !!c && c.getBoundingClientRect().height > 0; })()`,
      ),
    );
    // From here each step starts from the page the one before it left, so the order of the
    // measurements is part of what they measure.
    figures.day.push(
      await timed(
        page,
        `[...document.querySelectorAll('[data-tab-index="1"] .schedule-chip--day')].find((b) => b.textContent.startsWith('Day 2')).click();`,
        `document.querySelector('[data-tab-index="1"] .schedule-chip--day.is-selected')?.textContent.startsWith('Day 2') && ${cards} > 0`,
      ),
    );
    // `every` is true for an empty list, so the count above 1 is needed to keep a momentarily
    // empty list from passing as the result.
    figures.searchMany.push(
      await timed(
        page,
        typeInSearch('myopia'),
        `[...document.querySelectorAll('[data-tab-index="1"] article.session-card .session-card__open')].every((t) => t.textContent.includes('Myopia')) && ${cards} > 1`,
      ),
    );
    // The colon belongs to the generated title, "Session 1041: ...", and ties the search to that
    // number. It needs at least 1,041 generated sessions.
    figures.searchOne.push(await timed(page, typeInSearch('session 1041:'), `${cards} === 1`));
    figures.clear.push(await timed(page, typeInSearch(''), `${cards} > 1`));

    // Scroll the long list for two seconds, a finger's pace, and record every frame interval.
    const frames = await page.evaluate(async () => {
      const content = document.querySelector('[data-tab-index="1"] ion-content');
      // An ion-content scrolls an element inside itself, so setting scrollTop on the outer element
      // would move nothing.
      const scroller = await content.getScrollElement();
      const intervals = [];
      let last = performance.now();
      const end = last + 2000;
      await new Promise((resolve) => {
        // Moves 40 pixels a frame, so the distance depends on the frame rate: at 60 frames a
        // second two seconds cover about 4,800 pixels, and fewer when frames are dropped.
        const step = (now) => {
          intervals.push(now - last);
          last = now;
          scroller.scrollTop += 40;
          if (now < end) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      // The first interval runs from a clock reading before the loop to the first frame, not from
      // frame to frame, so it is left out.
      return intervals.slice(1);
    });
    frames.sort((a, b) => a - b);
    // With 120 intervals this is index 114 of the sorted list, so five are longer or equal.
    figures.p95.push(frames[Math.floor(frames.length * 0.95)]);
    figures.long.push(frames.filter((f) => f > 50).length);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * For the default five runs this is the third value in order; an even count gives the upper middle
 * one.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (label, xs, unit = 'ms') =>
  console.log(
    `${label}: median ${median(xs).toFixed(0)} ${unit} (${xs.map((x) => x.toFixed(0)).join(', ')})`,
  );
console.log(`programme of ${total} sessions, 390×844, 4× CPU slowdown, ${runs} runs`);
line('tab tap → first frame of cards', figures.tab);
line('day chip → new list frame', figures.day);
line('search keystroke → narrowed list frame ("myopia", ~180 hits)', figures.searchMany);
line('search keystroke → one hit frame', figures.searchOne);
line('search cleared → full day list frame', figures.clear);
line('scrolling 2 s: 95th percentile frame interval', figures.p95);
line('scrolling 2 s: frames longer than 50 ms', figures.long, 'frames');
