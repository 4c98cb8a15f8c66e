// Readable on track, the screens off the way to a timed lap: every label whole, inside its box,
// the screen and a round display's circle, at each size in each language (readability.e2e.ts
// has the way itself and the contrast).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import {
  CASES,
  LANGUAGES,
  layoutProblems,
  openAt,
  receiverButton,
  type LayoutCase,
} from './support/readabilityLayout';

/** As on the way to a lap (readability.e2e.ts). */
const DEMO = '/?demo&demoSpeed=5';
/** For a recorded lap, where nothing is measured during the drive. */
const FAST_DEMO = '/?demo&demoSpeed=20';

const app = servedAppInBrowser();

// Each case opens a page of its own: a few run at once (maxConcurrency in vitest.e2e.config.ts).
describe.concurrent('the create-track screen whole at every size', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const texts = LANGUAGES[at.language];
      const { page, errors, context } = await openAt(app, at, DEMO);
      await page.getByRole('button', { name: texts.connect }).click();
      await receiverButton(page).click();
      await page.locator('[data-testid="connection-badge"]').getByText(new RegExp(texts.connected)).waitFor();
      // Within the page, as the menu opens it: a new page load would drop the receiver.
      await page.evaluate(() => {
        history.pushState(null, '', '/create-track');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      const sight = { name: 'create track', selector: '[data-testid="mark_start_finish_button"]' };
      expect(await layoutProblems(page, sight, at)).toEqual([]);
      // The name offered before the drive, emptied so its refusal shows: in its field, or on the
      // smallest screens in the dialog the title bar opens.
      const rename = page.getByTestId('track-name-button');
      const dialog = (await rename.count()) > 0;
      if (dialog) await rename.click();
      await page.locator(dialog ? '[role="dialog"] input' : '[data-testid="track-name"]').fill('');
      const naming = { name: dialog ? 'naming dialog' : 'name field', selector: '[role="alert"]' };
      expect(await layoutProblems(page, naming, at)).toEqual([]);
      expect(errors).toEqual([]);
      // Its demo receiver would go on driving beside the cases after it.
      await context.close();
    },
    120_000,
  );
});

/** Screens that open without a receiver, by their address, and a text each shows in each language. */
const PLAIN_SCREENS = [
  { name: 'settings', path: '/settings', en: '^Settings$', zh: '^设置$' },
  { name: 'supported-tracks', path: '/supported-tracks', en: '^Supported Tracks$', zh: '^支持赛道$' },
  { name: 'sessions', path: '/sessions', en: '^Session History$', zh: '^历史记录$' },
  // A track without a recorded lap, once its figures are drawn: its line over its area and the note.
  {
    name: 'track page',
    path: '/tracks/demo_oval',
    selector: '[data-testid="figure-type"]',
    en: '^TypeCircuit$',
    zh: '^类型环形赛道$',
  },
] as const;

describe.concurrent('the screens without a receiver whole at every size', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const failures: string[] = [];
      for (const screen of PLAIN_SCREENS) {
        const { page, errors, context } = await openAt(app, at, screen.path);
        const selector = 'selector' in screen ? screen.selector : 'h1';
        const sight = { name: screen.name, selector, text: screen[at.language] };
        failures.push(...(await layoutProblems(page, sight, at)).map((p) => `${screen.name}: ${p}`));
        expect(errors).toEqual([]);
        await context.close();
      }
      expect(failures).toEqual([]);
    },
    120_000,
  );
});

/** What shows of an element without a scroll: whole on the screen and, on a round face, in the circle. */
async function outOfSight(page: Page, locator: Locator, round: boolean): Promise<string[]> {
  const box = await locator.boundingBox();
  if (box === null) return ['not drawn'];
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const corners = [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ] as const;
  const problems: string[] = [];
  if (corners.some(([x, y]) => x < -1 || y < -1 || x > width + 1 || y > height + 1))
    problems.push(`off the screen at ${Math.round(box.y)}–${Math.round(box.y + box.height)}`);
  const radius = Math.min(width, height) / 2 + 2;
  if (round && corners.some(([x, y]) => Math.hypot(x - width / 2, y - height / 2) > radius))
    problems.push('outside the circle');
  return problems;
}

/** A round face or a phone shows the first lap under the figures without a scroll. */
const lapInSight = (at: LayoutCase) => at.size.round === true || at.size.height >= 600;
/** A watch face: the analysis shows its figures only (isWatchWindow). */
const watchFace = (at: LayoutCase) => at.size.width <= 480 && at.size.height <= 540;

const ANALYSIS = { en: 'Lap Analysis', zh: '圈速分析' } as const;

describe.concurrent('the session detail and its analysis whole at every size', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const { page, errors, context } = await openAt(app, at, FAST_DEMO);
      await recordDemoLaps(page, RECORDING_TEXTS[at.language], 1);
      await page.goto(`${app.baseUrl}/sessions${at.size.round ? '?round' : ''}`);
      await page.getByTestId('session-tile').first().click();
      // Once the top speed is worked out: all five figures read.
      const sight = {
        name: 'session detail',
        selector: '[data-testid="statistic-value"]',
        text: 'km/h$',
      };
      expect(await layoutProblems(page, sight, at)).toEqual([]);
      const values = await page.getByTestId('statistic-value').allInnerTexts();
      expect(values).toHaveLength(5);
      expect(values[1]).toMatch(/^\d\d:\d\d\.\d{3}$/);
      expect(values[4]).toMatch(/^\d+\.\d+ km$/);
      if (lapInSight(at))
        expect(await outOfSight(page, page.getByTestId('lap-row').first(), at.size.round === true)).toEqual(
          [],
        );
      if (watchFace(at)) {
        // The figures-only analysis, from the actions under the laps.
        await page.getByRole('button', { name: ANALYSIS[at.language], exact: true }).click();
        const figures = {
          name: 'analysis figures',
          selector: '[data-testid="best-lap"]',
          text: '\\d\\d:\\d\\d\\.\\d{3}',
        };
        expect(await layoutProblems(page, figures, at)).toEqual([]);
        expect(await page.locator('.u-over').count()).toBe(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
    180_000,
  );
});

const HOME_TEXTS = {
  en: { handle: 'Pull up for history', disconnect: 'DISCONNECT' },
  zh: { handle: '上拉打开历史记录', disconnect: '断开GPS模块' },
} as const;

describe.concurrent(
  "the home screen's history grip, start and disconnect buttons in sight at every size",
  () => {
    it.each(CASES)(
      '$size.name, $language',
      async (at) => {
        const texts = LANGUAGES[at.language];
        const round = at.size.round === true;
        const { page, errors, context } = await openAt(app, at, DEMO);
        const handle = page.getByRole('button', { name: HOME_TEXTS[at.language].handle });
        await handle.waitFor();
        expect(await outOfSight(page, handle, round)).toEqual([]);
        await page.getByRole('button', { name: texts.connect }).click();
        await receiverButton(page).click();
        const disconnect = page.getByRole('button', { name: HOME_TEXTS[at.language].disconnect });
        await disconnect.waitFor();
        const sight = { name: 'home connected', selector: '[data-testid="status-card"] [role="meter"]' };
        expect(await layoutProblems(page, sight, at)).toEqual([]);
        expect(await outOfSight(page, handle, round)).toEqual([]);
        // START right under the card on a round face too, whatever the receiver's name; the smallest
        // faces scroll to it, and every watch scrolls to DISCONNECT.
        const start = page.getByRole('button', { name: texts.start });
        if (round || at.size.height >= 600) expect(await outOfSight(page, start, round)).toEqual([]);
        if (at.size.height >= 600) expect(await outOfSight(page, disconnect, round)).toEqual([]);
        await handle.click();
        await page.waitForURL((url) => url.pathname === '/sessions');
        expect(errors).toEqual([]);
        await context.close();
      },
      120_000,
    );
  },
);

/** 200 letters without a space, as a file's name may be. */
const LONG_NAME = 'Nordschleife'.repeat(17).slice(0, 200);

/** A logger's file with its creation time and a minute of positions near no known track. */
function unknownPlaceFile(): Buffer {
  const rows = Array.from({ length: 60 }, (_, i) => {
    const s = String(i).padStart(2, '0');
    return `012 1030${s}.00 +03120.${String(i * 1000).padStart(5, '0')} +00060.00000 050.000 000.00 +0100.00`;
  });
  const lines = ['File created on 04/03/2025 @ 10:30:00', '', '[column names]'];
  lines.push('sats time lat long velocity heading height', '', '[data]', ...rows, '');
  return Buffer.from(lines.join('\r\n'));
}

describe.concurrent('a message naming a long unbroken name whole at every size', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const { page, errors, context } = await openAt(app, at, '/sessions');
      await page.getByTestId('vbo-file-input').setInputFiles({
        name: `${LONG_NAME}.vbo`,
        mimeType: 'text/plain',
        buffer: unknownPlaceFile(),
      });
      await page.getByRole('button', { name: at.language === 'en' ? 'Without laps' : '不计圈' }).click();
      const sight = { name: 'long-name message', selector: '[role="alert"]', text: LONG_NAME.slice(0, 12) };
      expect(await layoutProblems(page, sight, at)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
