// Readable on track, the screens off the way to a timed lap: every label whole, inside its box,
// the screen and a round display's circle, at each size in each language (readability.e2e.ts
// has the way itself and the contrast).
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, recordDemoLaps } from './support/demoRecording';
import { CASES, LANGUAGES, layoutProblems, openAt, receiverButton } from './support/readabilityLayout';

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
  { name: 'settings', path: '/settings', en: '^SETTINGS$', zh: '^设置$' },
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

describe.concurrent('the session detail whole at every size', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const { page, errors, context } = await openAt(app, at, FAST_DEMO);
      await recordDemoLaps(page, RECORDING_TEXTS[at.language], 1);
      await page.goto(`${app.baseUrl}/sessions${at.size.round ? '?round' : ''}`);
      await page.getByTestId('session-tile').first().click();
      const sight = { name: 'session detail', selector: '[data-testid="lap-row"]' };
      expect(await layoutProblems(page, sight, at)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    180_000,
  );
});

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
