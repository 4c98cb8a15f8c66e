// A recording cut off by a renderer crash in the built app: the next start repairs the session
// from what was stored, with its laps, and tells the driver.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, startDemoRecording } from './support/demoRecording';
import { screenshotDir } from './support/serveApp';
import { storedRecords } from './support/storedRecords';

// Slow enough that one real second of fixes is two receiver seconds, and the 100-point buffer
// alone (ten receiver seconds at 10 Hz) would lose more.
const DEMO_SPEED = 2;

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
  const times = (await storedRecords<{ sessionId: number; timestamp: number[] }>(page, 'gpsBlocks'))
    .filter((b) => b.sessionId === session?.id)
    .flatMap((b) => b.timestamp);
  return { session, laps, points: times.length, lastPoint: Math.max(...times) };
}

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
      await page.waitForTimeout(3000);

      // What the driver saw last: the running lap's clock, on receiver time.
      const shownLapMs = clockMs(await page.getByTestId('hero-timer').textContent());
      const cdp = await context.newCDPSession(page);
      const crashed = new Promise((resolve) => page.once('crash', resolve));
      void cdp.send('Page.crash').catch(() => {});
      await crashed;

      const again = await context.newPage();
      await again.goto(app.baseUrl);
      await again.getByText(texts.told).waitFor({ timeout: 15000 });
      await again.waitForTimeout(400); // the message slides in
      await again.screenshot({ path: `${screenshotDir}/recovered-phone-${texts.lang}.png` });

      const stored = await storedSession(again);
      expect(stored.session).toMatchObject({
        status: 1,
        totalLaps: 1,
        bestLapMs: Math.min(...stored.laps.map((l) => l.lapTimeMs)),
        endTime: stored.lastPoint,
      });
      expect(stored.laps).toHaveLength(1);
      // The fix behind the clock shown last against the last fix stored, in receiver time; the
      // clock redraws every 100 ms and was read a moment before the crash.
      const lastLapEnd = Math.max(...stored.laps.map((l) => l.endTime));
      const missingMs = lastLapEnd + shownLapMs - stored.lastPoint;
      expect(missingMs).toBeLessThanOrEqual(1300 * DEMO_SPEED);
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
    await second.goto(app.baseUrl);
    await second.getByRole('button', { name: 'CONNECT GPS' }).waitFor();
    // Long enough for the start-up repair, which runs just after the first screen is drawn.
    await second.waitForTimeout(3000);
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
