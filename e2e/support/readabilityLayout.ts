// The layout audit's cases, shared by the readability files: each size in each language, a page
// opened at one, and the layout problems of a sight on it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { OpenedPage, OpenOptions, ScreenSize } from './appInBrowser';
import { auditSights, readabilityAuditScript, type LayoutProblem, type Sight } from './readabilityAudit';
import { screenshotDir } from './serveApp';

/** How long a sight may take to show: a lap or two of the demo. */
export const LAPS_MS = 120_000;

export const receiverButton = (page: Page) => page.getByRole('button', { name: /Mirtel Demo-OVAL10/ });

export const LANGUAGES = {
  en: {
    locale: 'en-US',
    disconnected: '^DISCONNECTED$',
    connect: 'CONNECT GPS',
    connected: '^CONNECTED$',
    start: 'START RECORDING!',
    stopQuestion: '^Stop Recording\\?$',
  },
  zh: {
    locale: 'zh-CN',
    disconnected: '^未连接$',
    connect: '连接GPS模块',
    connected: '^已连接$',
    start: '开始记录！',
    stopQuestion: '^停止记录？$',
  },
} as const;

const LAYOUT_SIZES: readonly (ScreenSize & { readonly round?: boolean })[] = [
  { name: 'watch-192', width: 192, height: 192 },
  { name: 'watch-200x240', width: 200, height: 240 },
  { name: 'round-400', width: 400, height: 400, round: true },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone-small', width: 360, height: 640 },
];

/** "text: problem, problem": one line per text, readable in a failure. */
const problemsByText = (problems: readonly LayoutProblem[]) => {
  const byText = new Map<string, Set<string>>();
  for (const p of problems) {
    const at =
      p.rect === undefined ? '' : ` at ${p.rect.left},${p.rect.top}–${p.rect.right},${p.rect.bottom}`;
    byText.set(p.text, (byText.get(p.text) ?? new Set()).add(`${p.problem}${at}`));
  }
  return [...byText].map(([text, kinds]) => `${text}: ${[...kinds].join(', ')}`);
};

export const CASES = LAYOUT_SIZES.flatMap((size) =>
  (['en', 'zh'] as const).map((language) => ({ size, language })),
);

export type LayoutCase = (typeof CASES)[number];

/** The app at one size in one language, at `path` (a round face asked for where the size is round). */
export const openAt = (
  app: { open(options: OpenOptions): Promise<OpenedPage> },
  { size, language }: LayoutCase,
  path: string,
) =>
  app.open({
    size,
    locale: LANGUAGES[language].locale,
    path: size.round ? `${path}${path.includes('?') ? '&' : '?'}round` : path,
    initScript: readabilityAuditScript,
  });

/** One sight's layout problems, one line per text, with a picture of the screen kept. */
export async function layoutProblems(page: Page, sight: Sight, { size, language }: LayoutCase) {
  const audits = await auditSights(page, [sight], 'layout', { round: size.round }, LAPS_MS);
  await page.screenshot({
    path: `${screenshotDir}/layout-${size.name}-${language}-${sight.name.replace(/\W+/g, '-')}.png`,
  });
  const audit = audits[sight.name];
  expect(audit?.texts.length, sight.name).toBeGreaterThan(0);
  return problemsByText(audit?.problems ?? []);
}
