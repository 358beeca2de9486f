// Lighthouse 12 (mobile, default simulated throttling) in Debian's Chromium against the compiled
// server with a fresh data folder, on three screens:
//   - sign-in: the first screen `/` of a new user (a fresh browser and profile per run: cold cache,
//     no service worker, no stored session);
//   - Home and the programme of a signed-in delegate: in each run's fresh browser a delegate with a
//     registration signs in first in a tab of its own, so the stored session is there when the
//     measured tab opens the app, as it is for a delegate who opens the app again (the origin's
//     storage is kept, and with it the service worker and its cache). The programme is reached the
//     way a delegate reaches it: the app loads on Home and its Program tab is pressed as soon as
//     it shows.
// Prints the medians per screen. Run after `npm run build -w app && npm run build -w server`:
//   node bench/lighthouse.mjs [runs]        (LH_JSON=folder keeps each screen's last report)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startServerProcess } from './lib/server-process.mjs';

const runs = Number(process.argv[2] ?? 5);
const dataDir = mkdtempSync(join(tmpdir(), 'nuv-lh-'));
const { child: server, origin } = await startServerProcess(
  { DATA_DIR: dataDir, DATABASE_URL: '', PUBLIC_URL: '' },
  { stderr: 'inherit' },
);
const url = `${origin}/`;

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-extensions'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Ends a browser and waits until it is gone. */
async function close(chrome) {
  const gone = new Promise((resolve) => {
    if (chrome.process.exitCode !== null || chrome.process.signalCode !== null) resolve();
    else chrome.process.once('exit', resolve);
  });
  await chrome.kill();
  await gone;
}

async function api(path, body, token) {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A registered delegate; answers the e-mail and password to sign in with. */
async function registeredDelegate() {
  const email = `lighthouse.${Date.now()}@example.com`;
  const password = 'secret-pass-1';
  const phone = '+999 97 1234567';
  await api('account', {
    title: 'Dr',
    first_name: 'Ama',
    last_name: 'Bench',
    email,
    password,
    phone,
    phone_number: phone,
    profession: 'Ophthalmologist',
    institution: 'Doranby Eye Clinic',
    mprc_number: '',
    role_id: 2,
  });
  const { data } = await api('login', { email, password });
  await api(
    'registrations',
    {
      event_id: 5,
      account_id: Number(data.id),
      name: 'Dr Ama Bench',
      email,
      phone,
      proof_file: null,
      details: { registration_category: 'Ophthalmologist', registration_amount: 'K2,500' },
    },
    data.token,
  );
  return { email, password };
}

/**
 * Signs the delegate in through the sign-in screen in a tab of its own, which is then closed: the
 * browser keeps the stored session (and the service worker with its cache) for the measured tab,
 * as it is for a delegate who opens the app again. (Chromium does not reliably write an origin's
 * local storage to the profile when a headless browser closes, so the session is made in the
 * browser that is measured rather than carried over in a kept profile.)
 */
async function signIn(browser, { email, password }) {
  const page = await browser.newPage();
  await page.goto(url);
  // Typed into the app itself, not the sign-in screen painted before its scripts arrive.
  await page.waitForFunction(() => !document.getElementById('nuv-boot'), { timeout: 30_000 });
  await page.locator('input[type="email"]').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.locator('::-p-aria([name="Sign In"][role="button"])').click();
  await page.waitForSelector('::-p-aria([name="Home"][role="tab"])', { timeout: 30_000 });
  // The session is written (encrypted) a moment after the screen changes: wait for it.
  await page.waitForFunction(
    () =>
      globalThis.localStorage.getItem('nuv_auth_token') && globalThis.localStorage.getItem('nuv_auth_user'),
    { timeout: 30_000 },
  );
  await page.close();
}

/** Presses the Program tab as soon as the app shows it (run in the page before its scripts). */
/* global document, MutationObserver */
function openProgrammeOnLoad() {
  const press = () => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (t) => t.textContent?.trim() === 'Program',
    );
    if (!tab) return false;
    tab.click();
    return true;
  };
  new MutationObserver((_, observer) => {
    if (press()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/** The selector of the largest contentful paint's element: which screen was painted. */
function lcpElement(lhr) {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = items.flatMap((i) => i.items ?? []).find((i) => i.node)?.node;
  return node ? `${node.selector} "${(node.nodeLabel ?? '').slice(0, 40)}"` : 'unknown';
}

async function measure(screen) {
  const signedIn = screen !== 'sign-in';
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const browser = signedIn
      ? await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      : null;
    if (browser) await signIn(browser, delegate);
    const options = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The signed-in screens keep the origin's storage: the session lives there.
      disableStorageReset: signedIn,
    };
    let result;
    if (screen === 'programme' && browser) {
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(openProgrammeOnLoad);
      result = await lighthouse(url, options, undefined, page);
      // (Lighthouse leaves the page on about:blank: the LCP element printed below shows the screen.)
    } else {
      result = await lighthouse(url, { ...options, port: chrome.port });
    }
    await browser?.disconnect();
    const lhr = result.lhr;
    // A signed-in figure taken on the sign-in screen would be a false one.
    if (signedIn && JSON.stringify(lhr).includes('Sign in to access the scientific program'))
      throw new Error(`${screen}: the stored session was not restored; the sign-in screen was measured`);
    const a = lhr.audits;
    const failing = Object.values(a)
      .filter((x) => lhr.categories.accessibility.auditRefs.some((r) => r.id === x.id && r.weight > 0))
      .filter((x) => x.score !== null && x.score < 1)
      .map((x) => x.id);
    return {
      lhr,
      row: {
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        fcp: a['first-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
        failing,
        lcpElement: lcpElement(lhr),
      },
    };
  } finally {
    await close(chrome);
  }
}

const screens = ['sign-in', 'home', 'programme'];
const results = Object.fromEntries(screens.map((s) => [s, []]));
let delegate;
try {
  delegate = await registeredDelegate();
  for (let i = 0; i < runs; i++) {
    for (const screen of screens) {
      const { lhr, row } = await measure(screen);
      results[screen].push(row);
      console.log(
        `run ${i + 1} ${screen}: performance ${row.performance}, accessibility ${row.accessibility}, LCP ${(row.lcp / 1000).toFixed(2)} s, FCP ${(row.fcp / 1000).toFixed(2)} s, TBT ${row.tbt.toFixed(0)} ms, CLS ${row.cls.toFixed(3)}, LCP element ${row.lcpElement}${row.failing.length ? `, failing: ${row.failing.join(' ')}` : ''}`,
      );
      if (process.env.LH_JSON && i === runs - 1)
        writeFileSync(join(process.env.LH_JSON, `${screen}.json`), JSON.stringify(lhr));
    }
  }
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

for (const screen of screens) {
  const rows = results[screen];
  const median = (k) => {
    const v = rows.map((r) => r[k]).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)];
  };
  const range = (k) => `${Math.min(...rows.map((r) => r[k]))}–${Math.max(...rows.map((r) => r[k]))}`;
  console.log(`Lighthouse ${runs} runs on ${screen} (mobile, simulated throttling), medians:`);
  console.log(`  performance ${median('performance')} (${range('performance')}; target ≥ 90)`);
  console.log(`  accessibility ${median('accessibility')} (${range('accessibility')}; target 100)`);
  console.log(`  LCP ${(median('lcp') / 1000).toFixed(2)} s (target ≤ 1.5 s)`);
  console.log(`  FCP ${(median('fcp') / 1000).toFixed(2)} s`);
  console.log(`  TBT ${median('tbt').toFixed(0)} ms (target ≤ 200 ms)`);
  console.log(`  CLS ${median('cls').toFixed(3)} (target ≤ 0.02)`);
  console.log(`  bytes transferred ${(median('bytes') / 1024).toFixed(1)} KB`);
}
