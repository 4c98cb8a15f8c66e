// The repositories on the page's real IndexedDB, and the engine in a real module worker.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServicesProbe } from './pages/services';
import { launchChromium } from './support/chromium';
import { servePages, type PageServer } from './support/servePages';

/**
 * All tests share one page and its database, so sessions pile up; each test reads back by the id
 * its own call returned.
 */
let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await servePages(['services']);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.url('services'));
  await page.waitForFunction(() => 'servicesProbe' in window);
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * Sends the name and arguments into the page and calls the probe there. Results come back as
 * serialized copies, typed by the cast.
 */
const probe = <K extends keyof ServicesProbe>(name: K, ...args: Parameters<ServicesProbe[K]>) =>
  page.evaluate(([n, a]) => (window.servicesProbe[n] as (...x: unknown[]) => unknown)(...a), [
    name,
    args,
  ] as const) as ReturnType<ServicesProbe[K]>;

describe('in the browser', () => {
  it('stores a session with its lap and points in IndexedDB and reads them back', async () => {
    const result = await probe('storeAndReadSession', 250);
    expect(result).toMatchObject({ trackName: 'Straight', laps: [61234], points: 250 });
  });

  it('keeps what it stored across a reload', async () => {
    const { id } = await probe('storeAndReadSession', 10);
    // The reload drops everything held in the page's memory, so the points can only come from
    // storage. The probe is set up anew and must be awaited again.
    await page.reload();
    await page.waitForFunction(() => 'servicesProbe' in window);
    expect(await probe('readSession', id)).toEqual({ trackName: 'Straight', points: 10 });
  });

  it("writes a session's cloud object in a worker: the bytes, MD5 and figures the page would write", async () => {
    const { id } = await probe('storeAndReadSession', 300);
    const written = await probe('uploadBodies', id);
    expect(written).toMatchObject({
      same: true,
      worker: { blob: true, head: 'File created on ', topSpeedMps: 20 },
    });
    expect(written).toHaveProperty('worker.firstTimestamp', 1_700_000_000_000);
    // An MD5 is 16 bytes, which Base64 writes as 22 characters and two padding signs.
    expect(written).toHaveProperty('worker.md5', expect.stringMatching(/^[A-Za-z0-9+/]{22}==$/));
  });

  it('says so from the upload worker when the session has no fix', async () => {
    const { id } = await probe('storeAndReadSession', 0);
    // The failure arrives as a value holding the error's text, not as a rejected call.
    expect(await probe('uploadBodies', id)).toEqual({ error: 'Error: No GPS data to export' });
  });

  it('answers fixes from the engine worker: the track, then the live delta of each fix before the next', async () => {
    // At 25 fixes a second, one fix has 1000 / 25 = 40 ms before the next is due.
    const rateHz = 25;
    const { types, latenciesMs } = await probe('engineLatencies', 50, rateHz);
    expect(types[0]).toBe('TrackDetectedResult');
    // Of 50 fixes, all but one bring a delta; the first answer is the detected track.
    expect(types.filter((t) => t === 'DeltaUpdateResult')).toHaveLength(49);
    // Typically answered within a millisecond or two; a busy machine delays some, not most.
    const sorted = [...latenciesMs].sort((a, b) => a - b);
    // The median is compared: with 50 latencies, the 26th smallest must stay under 40 ms, so a few
    // slow answers don't fail the test.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(1000 / rateHz);
  });
});
