// Readable on track: every visible text measured as Chromium drew it. Contrast of the text
// against what it stands on (also the delta bar's canvas), and text that does not fit its box,
// the screen or a round display's circle, at phone and watch sizes in both languages, along the
// way to a timed lap (the other screens: readabilityScreens.e2e.ts).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser, type ScreenSize } from './support/appInBrowser';
import {
  auditSights,
  readabilityAuditScript,
  type ContrastOptions,
  type Sight,
} from './support/readabilityAudit';
import {
  CASES,
  LANGUAGES,
  LAPS_MS,
  layoutProblems,
  openAt,
  receiverButton,
} from './support/readabilityLayout';
import { screenshotDir } from './support/serveApp';

/**
 * Fast enough for laps in seconds; the popup then lasts 5 s / DEMO_SPEED. Faster, the delta
 * changes in every frame and is never still long enough to measure.
 */
const DEMO_SPEED = 5;
const DEMO = `/?demo&demoSpeed=${DEMO_SPEED}`;
const PHONE: ScreenSize = { name: 'phone', width: 390, height: 844 };

const app = servedAppInBrowser();

async function startRecording(page: Page, start: string): Promise<void> {
  // The click waits for the button to be enabled.
  await page.getByRole('button', { name: start }).click({ timeout: 60000 });
  await page.getByTestId('dashboard-screen').waitFor();
}

const POPUP = '[data-testid="lap-popup"]';
const DELTA = '[data-testid="hero-delta"]';

// ---------------------------------------------------------------------------------------------
// Contrast: one page walks through the screens in this order; each row reaches its screen from
// where the row before left the page, then audits every sight of it as it first shows. A new
// screen is a new row (usually `page.goto(app.baseUrl + path)`).

interface ContrastPage {
  readonly name: string;
  readonly reach: (page: Page) => Promise<unknown>;
  /** Each sight, with the texts (regular expressions) its audit must have measured. */
  readonly sights: readonly (Sight & { readonly measured: readonly string[] })[];
}

const CONTRAST_PAGES: readonly ContrastPage[] = [
  {
    name: 'home',
    reach: (page) => page.goto(`${app.baseUrl}${DEMO}`),
    sights: [
      {
        name: 'not connected',
        selector: '[data-testid="connection-badge"]',
        text: '^DISCONNECTED$',
        measured: ['^MIRTEL TIMER$', '^DISCONNECTED$', '^CONNECT GPS$', '^SHOW QR CODE$'],
      },
    ],
  },
  {
    name: 'scanner',
    reach: (page) => page.getByRole('button', { name: 'CONNECT GPS' }).click(),
    sights: [
      {
        name: 'receivers listed',
        selector: 'li',
        text: 'Mirtel Demo-OVAL10',
        measured: ['^Connect GPS$', '^Mirtel Demo-OVAL10$', ' dBm$'],
      },
    ],
  },
  {
    name: 'home, connected',
    reach: (page) => receiverButton(page).click(),
    sights: [
      {
        name: 'meters shown',
        selector: '[role="meter"]',
        text: ' sats$',
        measured: ['^CONNECTED$', '^DISCONNECT$', ' sats$', '% batt$'],
      },
    ],
  },
  {
    name: 'recording',
    reach: (page) => startRecording(page, 'START RECORDING!'),
    sights: [
      {
        name: 'no track yet',
        selector: '[data-testid="delta-hint"]',
        // The demo's track is often found with the first fix, before this is seen: the
        // create-track button it would offer is not always there to measure.
        measured: ['^Live delta will appear', '^LAP 00$', '^GPS: ', 'Hz$'],
      },
      {
        name: 'track detected',
        selector: '[data-testid="session-best"]',
        without: POPUP,
        measured: ['^SESSION BEST$', '^LAST LAP$', '^Demo Oval$', ' sats$'],
      },
      { name: 'popup, new best', selector: POPUP, text: 'NEW BEST!', measured: ['^NEW BEST!$', '^Lap 1$'] },
      { name: 'ahead', selector: DELTA, text: '^-', without: POPUP, measured: ['^-\\d\\d\\.\\d\\d$'] },
      { name: 'behind', selector: DELTA, text: '^\\+', without: POPUP, measured: ['^\\+\\d\\d\\.\\d\\d$'] },
      {
        name: 'popup, slower',
        selector: '[data-testid="lap-popup-third"]',
        text: '^\\+',
        measured: ['^\\+\\d\\d\\.\\d{3}$', '^Lap \\d+$'],
      },
    ],
  },
  {
    name: 'session detail',
    reach: async (page) => {
      await page.getByTestId('stop-protrusion').click();
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      await page.getByRole('button', { name: 'VIEW' }).click();
    },
    sights: [{ name: 'laps listed', selector: '[data-testid="lap-row"]', measured: ['^Session Details$'] }],
  },
  {
    name: 'lap analysis',
    reach: (page) => page.getByRole('button', { name: 'Lap Analysis' }).first().click(),
    sights: [
      {
        name: 'traces drawn',
        selector: '.u-over',
        measured: ['^Lap Analysis$', '^Speed$', '^Reference$', '^Time slip$', '^Place split$'],
      },
    ],
  },
  {
    name: 'create track',
    reach: (page) => page.goto(`${app.baseUrl}/create-track`),
    sights: [
      {
        name: 'waiting for the receiver',
        selector: 'h1',
        text: '^Create Track via GPS$',
        measured: ['^Create Track via GPS$'],
      },
    ],
  },
  {
    name: 'session list',
    reach: (page) => page.goto(`${app.baseUrl}/sessions`),
    sights: [
      { name: 'sessions listed', selector: 'p, span', text: '^Demo Oval$', measured: ['^Demo Oval$'] },
    ],
  },
  {
    name: 'settings',
    reach: (page) => page.goto(`${app.baseUrl}/settings`),
    sights: [{ name: 'switches', selector: 'h1', text: '^Settings$', measured: ['^LAP HAPTICS$'] }],
  },
  {
    name: 'supported tracks',
    reach: (page) => page.goto(`${app.baseUrl}/supported-tracks`),
    sights: [
      {
        name: 'search without a receiver',
        selector: '[data-testid="track-count"]',
        text: '^\\d+ tracks supported$',
        measured: ['^Supported Tracks$', '^\\d+ tracks supported$', '^Use this device’s location$'],
      },
    ],
  },
  {
    // No permission in this page: the location is refused.
    name: 'supported tracks, location refused',
    reach: (page) => page.getByRole('button', { name: 'Use this device’s location' }).click(),
    sights: [
      {
        name: 'refusal',
        selector: '[data-testid="location-error"]',
        measured: ['^Location is blocked for this site\\.'],
      },
    ],
  },
  {
    name: 'track page',
    reach: (page) => page.goto(`${app.baseUrl}/tracks/demo_oval`),
    sights: [
      {
        name: 'outline and figures',
        selector: '[data-testid="track-outline-map"][data-outline="known"]',
        measured: ['^Demo Oval$', '^Type$', '^Circuit$', '^Start/finish$'],
      },
    ],
  },
  {
    name: 'scanner without receivers',
    reach: (page) => page.goto(`${app.baseUrl}/scanner`),
    sights: [
      {
        name: 'protocol line',
        selector: 'p',
        text: 'RaceChrono BLE DIY',
        measured: ['^(Scanning for GPS devices\\.\\.\\.|No devices found, tap to search again)$'],
      },
      { name: 'recommendation', selector: 'span', text: '^Mirtel R5$', measured: ['^Mirtel R5$'] },
    ],
  },
];

const CONTRAST: ContrastOptions = {
  // The figures read at a glance at speed.
  bigSelector: `${DELTA}, [data-testid="hero-timer"], ${POPUP}`,
  minFontPx: 12,
  // The dark "00.00" under the hint stands for a figure not there yet: decoration, not read.
  // The settings' miniature of the dashboard is a picture of the layout, opened full size on a tap.
  exempt: [{ selector: DELTA, text: '00.00' }, { selector: '[data-testid="inline-dashboard-preview"] *' }],
};

describe('contrast of every visible text', () => {
  it('reaches 4.5:1 (big figures 7:1) at 12 px or more on each screen a driver sees', async () => {
    const { page, errors } = await app.open({ size: PHONE, initScript: readabilityAuditScript });
    for (const screen of CONTRAST_PAGES) {
      await screen.reach(page);
      const audits = await auditSights(page, screen.sights, 'contrast', CONTRAST, LAPS_MS);
      for (const sight of screen.sights) {
        const audit = audits[sight.name];
        const where = `${screen.name}, ${sight.name}`;
        expect(audit?.failures, where).toEqual([]);
        const texts = audit?.audited.map((a) => a.text) ?? [];
        for (const pattern of sight.measured)
          expect(
            texts.some((t) => new RegExp(pattern).test(t)),
            `${where}: ${pattern} in ${texts.join(' | ')}`,
          ).toBe(true);
      }
      await page.screenshot({ path: `${screenshotDir}/contrast-${screen.name.replace(/\W+/g, '-')}.png` });
    }
    expect(errors).toEqual([]);
  }, 300_000);
});

// ---------------------------------------------------------------------------------------------
// Layout: the newcomer's way from the home screen to a timed lap, at each size in each language.

// Each case below opens a page of its own: a few run at once (maxConcurrency in vitest.e2e.config.ts).
describe.concurrent('every label whole, inside its box and the screen', () => {
  it.each(CASES)(
    '$size.name, $language',
    async (at) => {
      const texts = LANGUAGES[at.language];
      const { page, errors, context } = await openAt(app, at, DEMO);
      const look = async (sight: Sight, reach?: (page: Page) => Promise<unknown>) => {
        await reach?.(page);
        expect(await layoutProblems(page, sight, at), sight.name).toEqual([]);
      };
      const badge = '[data-testid="connection-badge"]';
      await look({ name: 'home', selector: badge, text: texts.disconnected });
      await look({ name: 'scanner', selector: 'li', text: 'Mirtel Demo-OVAL10' }, (p) =>
        p.getByRole('button', { name: texts.connect }).click(),
      );
      await look({ name: 'connected', selector: '[data-testid="status-card"] [role="meter"]' }, (p) =>
        receiverButton(p).click(),
      );
      await look({ name: 'recording', selector: '[data-testid="hero-timer"]' }, (p) =>
        startRecording(p, texts.start),
      );
      await look({ name: 'popup', selector: '[data-testid="lap-popup-third"]' });
      await look({ name: 'delta', selector: DELTA, text: '^[-+]', without: POPUP });
      await look(
        { name: 'stop drawer', selector: '[data-testid="control-drawer"] h6', text: texts.stopQuestion },
        (p) => p.getByTestId('stop-protrusion').click(),
      );
      expect(errors).toEqual([]);
      // Its demo receiver would go on driving beside the cases after it.
      await context.close();
    },
    180_000,
  );
});
