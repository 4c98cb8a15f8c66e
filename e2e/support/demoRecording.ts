import type { Page } from 'playwright-core';
import { lapPopupShown } from './lapPopup';

/** The texts a recording walks through, in the page's language. */
export interface RecordingTexts {
  readonly connect: string;
  readonly connected: string;
  readonly start: string;
  readonly lap: (n: number) => string;
  readonly stopQuestion: string;
  readonly stop: string;
}

/** What a demo recording shows, and the stop message's button, in each language. */
export const RECORDING_TEXTS = {
  en: {
    locale: 'en-US',
    connect: 'CONNECT GPS',
    connected: 'CONNECTED',
    start: 'START RECORDING!',
    lap: (n: number) => `Lap ${n}`,
    stopQuestion: 'Stop Recording?',
    stop: 'Stop',
    view: 'VIEW',
  },
  zh: {
    locale: 'zh-CN',
    connect: '连接GPS模块',
    connected: '已连接',
    start: '开始记录！',
    lap: (n: number) => `第 ${n} 圈`,
    stopQuestion: '停止记录？',
    stop: '停止',
    view: '查看',
  },
} as const;

const LAP_TIMEOUT = { timeout: 60000 };

/** Connects the 10 Hz demo receiver (once per page) and starts recording. */
export async function startDemoRecording(
  page: Page,
  texts: Pick<RecordingTexts, 'connect' | 'connected' | 'start'>,
): Promise<void> {
  const start = page.getByRole('button', { name: texts.start });
  // "DISCONNECTED" contains "CONNECTED": match the whole badge.
  const connected = page
    .getByTestId('connection-badge')
    .filter({ hasText: new RegExp(`^${texts.connected}$`) });
  await connected
    .or(page.getByRole('button', { name: texts.connect }))
    .first()
    .waitFor();
  if (!(await connected.isVisible())) {
    await page.getByRole('button', { name: texts.connect }).click();
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    await connected.waitFor();
  }
  // A click waits for the button to be enabled (and works in concurrent tests, unlike expect.poll).
  await start.click({ timeout: 60000 });
  await page.getByTestId('dashboard-screen').waitFor();
}

/** Connects the 10 Hz demo receiver (once per page) and records until `laps` laps are done. */
export async function recordDemoLaps(page: Page, texts: RecordingTexts, laps: number): Promise<void> {
  await startDemoRecording(page, texts);
  await lapPopupShown(page, texts.lap(laps), LAP_TIMEOUT.timeout);
  await page.getByTestId('stop-protrusion').click();
  await page.getByText(texts.stopQuestion).waitFor();
  await page.getByRole('button', { name: texts.stop, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
}
