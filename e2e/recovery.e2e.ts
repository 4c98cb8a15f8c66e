// A recording cut off by a renderer crash in the built app: the next start repairs the session
// from what was stored, with its laps, and tells the driver.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, startDemoRecording } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';
import { storedRecords } from './support/storedRecords';

// Slow enough that a second's flush holds 20 fixes at 10 Hz, far fewer than the 100 of a full
// buffer: a recording that only flushed its buffer would store blocks of 100.
const DEMO_SPEED = 2;
/** Fixes a flush may hold: a second's worth and then some for a flush timer late on a busy machine. */
const MAX_FLUSH_POINTS = 50;

const app = servedAppInBrowser();

/** Minutes, seconds and milliseconds as the lap clock shows them ("01:02.345"). */
const clockMs = (text: string | null) => {
  const [, m, s] = /^(\d\d):(\d\d\.\d{3})$/.exec(text ?? '') ?? [];
  return Number(m) * 60_000 + Number(s) * 1000;
};

/** The last session as stored, its laps and its points' times. */
async function storedSession(page: Page) {
  const sessions = await storedRecords<{
    id: number;
    status: number;
    totalLaps: number;
    bestLapMs: number;
    endTime: number;
  }>(page, 'sessions');
  const session = sessions.at(-1);
  const laps = (
    await storedRecords<{ sessionId: number; lapTimeMs: number; endTime: number }>(page, 'laps')
  ).filter((l) => l.sessionId === session?.id);
  // A block per flush.
  const blocks = (await storedRecords<{ sessionId: number; timestamp: number[] }>(page, 'gpsBlocks'))
    .filter((b) => b.sessionId === session?.id)
    .map((b) => b.timestamp);
  const times = blocks.flat();
  return {
    session,
    laps,
    points: times.length,
    lastPoint: Math.max(...times),
    largestFlush: Math.max(...blocks.map((b) => b.length)),
  };
}

/** Nothing on the page is on its way in (endless animations, a spinner say, aside): the message has arrived. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

/** The start-up check for interrupted sessions has run in a page about to open. */
const checkedAtStart = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[App] interrupted sessions checked'),
    timeout: 15000,
  });

describe('a recording cut off by a crash', () => {
  it.each([
    {
      lang: 'en',
      locale: 'en-US',
      connect: 'CONNECT GPS',
      connected: 'CONNECTED',
      start: 'START RECORDING!',
      lap2: 'LAP 02',
      told: /^Session at Demo Oval recovered: 1 lap$/,
    },
    {
      lang: 'zh',
      locale: 'zh-CN',
      connect: '连接GPS模块',
      connected: '已连接',
      start: '开始记录！',
      lap2: '圈数 02',
      told: /^Demo Oval 的记录已恢复：1 圈$/,
    },
  ])(
    'is repaired at the next start with its laps, at most a second of fixes missing ($lang)',
    async (texts) => {
      const { context, page } = await app.open({
        locale: texts.locale,
        path: `/?demo&demoSpeed=${DEMO_SPEED}`,
      });
      await startDemoRecording(page, texts);
      await expect
        .poll(() => page.getByTestId('hero-lap-label').textContent(), { timeout: 90000 })
        .toBe(texts.lap2);
      // A few flushes into the second lap.
      const heroClock = async () => clockMs(await page.getByTestId('hero-timer').textContent());
      await expect.poll(heroClock, { timeout: 30000, interval: 100 }).toBeGreaterThan(3000 * DEMO_SPEED);

      // What the driver saw last: the running lap's clock, on receiver time.
      const shownLapMs = await heroClock();
      const cdp = await context.newCDPSession(page);
      const crashed = new Promise((resolve) => page.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => {});
      await crashed;

      const again = await context.newPage();
      await again.goto(app.baseUrl);
      await again.getByText(texts.told).waitFor({ timeout: 15000 });
      await settled(again);
      await again.screenshot({ path: `${screenshotDir}/recovered-phone-${texts.lang}.png` });

      const stored = await storedSession(again);
      expect(stored.session).toMatchObject({
        status: 1,
        totalLaps: 1,
        bestLapMs: Math.min(...stored.laps.map((l) => l.lapTimeMs)),
        endTime: stored.lastPoint,
      });
      expect(stored.laps).toHaveLength(1);
      // Fixes went to storage a second at a time, not a full buffer at a time ...
      expect(stored.largestFlush).toBeLessThanOrEqual(MAX_FLUSH_POINTS);
      // ... so the crash lost no more than one flush: the clock shown last (read just before the
      // crash) against the last fix stored, in receiver time at 10 Hz.
      const lastLapEnd = Math.max(...stored.laps.map((l) => l.endTime));
      const missingMs = lastLapEnd + shownLapMs - stored.lastPoint;
      expect(missingMs).toBeLessThanOrEqual(MAX_FLUSH_POINTS * 100);
    },
    120_000,
  );
});

describe('a second page opened while recording', () => {
  it('leaves the live session alone, and repairs it once the recording page has died', async () => {
    const { context, page } = await app.open({ locale: 'en-US', path: `/?demo&demoSpeed=${DEMO_SPEED}` });
    await startDemoRecording(page, RECORDING_TEXTS.en);
    await expect.poll(async () => (await storedSession(page)).points, { timeout: 15000 }).toBeGreaterThan(0);

    const second = await context.newPage();
    const checked = checkedAtStart(second);
    await second.goto(app.baseUrl);
    expect((await checked).text()).toBe('[App] interrupted sessions checked: 0 repaired');
    await second.getByRole('button', { name: 'CONNECT GPS' }).waitFor();
    expect(await second.getByText(/recovered/).count()).toBe(0);
    expect((await storedSession(second)).session).toMatchObject({ status: 0 });

    const crashed = new Promise((resolve) => page.once('crash', resolve));
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await second.reload();
    await second.getByText(/^Session at .+ recovered: \d+ laps?$/).waitFor({ timeout: 15000 });
    expect((await storedSession(second)).session).toMatchObject({ status: 1 });
  }, 90_000);
});
