// Every text a driver sees in the Chinese interface is Chinese: a walk through the screens,
// reading what Chromium shows, fails on a word in Latin script that is not a name, a unit or
// a code.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { servedAppInBrowser } from './support/appInBrowser';
import { RECORDING_TEXTS, startDemoRecording } from './support/demoRecording';
import { lapPopupShown } from './support/lapPopup';
import { readabilityAuditScript } from './support/readabilityAudit';
import { screenshotDir } from './support/serveApp';

const app = servedAppInBrowser();
const ZH = RECORDING_TEXTS.zh;

/** Names, units and codes that stay as they are in Chinese. */
const KEPT = new Set(
  [
    // The app, the receivers and their protocol.
    'Mirtel',
    'Timer',
    'Demo',
    'OVAL10',
    'KART25',
    'DIY',
    'RaceChrono',
    'BLE',
    'GPS',
    'GNSS',
    '2D',
    '3D',
    'NMEA',
    'R5',
    'Delta',
    // Files and codes.
    'VBO',
    'GPX',
    'CSV',
    'QR',
    'UTC',
    'ID',
    'MIT',
    'ODbL',
    'OpenStreetMap',
    // As iOS names them in its Chinese settings ("使用 App 期间").
    'iPhone',
    'App',
    // Units.
    'km',
    'h',
    'mph',
    'm',
    's',
    'ms',
    'Hz',
    'dBm',
    'ft',
    'mi',
    'g',
  ].map((w) => w.toLowerCase()),
);

/** Every word of the catalogue's track and region names: names, not words to translate. */
function catalogueWords(): Set<string> {
  const catalogue = JSON.parse(
    readFileSync(new URL('../public/assets/tracks/tracks.json', import.meta.url), 'utf8'),
  ) as { regions: { name: string; tracks: { track_name: string }[] }[] };
  const names = catalogue.regions.flatMap((r) => [r.name, ...r.tracks.map((t) => t.track_name)]);
  return new Set(names.flatMap((n) => latinWords(n).map((w) => w.toLowerCase())));
}

/** Words with a Latin letter, digits kept with them ("3D", "OVAL10"). */
const latinWords = (text: string) => text.match(/[A-Za-z0-9]*[A-Za-z][A-Za-z0-9'’]*/g) ?? [];

/** The visible texts of the page as laid out, as the readability audit reads them. */
const visibleTexts = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { readabilityAudit: { layout(o: object): { texts: string[] } } }
      ).readabilityAudit.layout({}).texts,
  );

/** Reads a page's screens as it is led through them, keeping every word found that is not Chinese. */
function reader(page: Page) {
  const names = catalogueWords();
  const found = new Map<string, Set<string>>();
  const read = async (screen: string) => {
    await page.screenshot({ path: `${screenshotDir}/chinese-${screen}.png` });
    for (const text of await visibleTexts(page))
      for (const word of latinWords(text))
        // A unit after its figure ("10Hz") is the unit.
        if (
          ![word, word.replace(/^[0-9.]+/, '')].some((w) => KEPT.has(w.toLowerCase())) &&
          !names.has(word.toLowerCase())
        )
          found.set(screen, (found.get(screen) ?? new Set()).add(`${word} (in "${text}")`));
  };
  const words = () => Object.fromEntries([...found].map(([screen, words]) => [screen, [...words]]));
  return { read, words };
}

describe('the Chinese interface', () => {
  it('shows no English word on any screen a driver walks through', async () => {
    const { page, errors } = await app.open({
      locale: 'zh-CN',
      path: '/?demo&demoSpeed=20',
      initScript: readabilityAuditScript,
    });
    const { read, words } = reader(page);
    /** Within the page, as the menu opens a screen: a new page load would drop the receiver. */
    const within = (path: string) =>
      page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);

    await page.getByRole('button', { name: ZH.connect }).waitFor();
    await read('home');
    await page.getByRole('button', { name: ZH.connect }).click();
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).waitFor();
    await read('scanner');
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    await page
      .getByTestId('connection-badge')
      .filter({ hasText: /^已连接$/ })
      .waitFor();
    await read('home, connected');
    await startDemoRecording(page, ZH);
    await read('recording');
    await lapPopupShown(page, ZH.lap(2), 60_000);
    await read('recording, lap');
    await page.getByTestId('stop-protrusion').click();
    await page.getByText(ZH.stopQuestion).waitFor();
    await read('stop drawer');
    await page.getByRole('button', { name: ZH.stop, exact: true }).click();
    await page.getByRole('button', { name: ZH.view }).click();
    await page.getByTestId('lap-row').first().waitFor();
    await read('session detail');
    await page.getByRole('button', { name: '圈速分析' }).first().click();
    await page.locator('.u-over').first().waitFor();
    await read('lap analysis');
    await within('/sessions');
    await page.getByTestId('session-tile').first().waitFor();
    await read('history');
    await within('/settings');
    await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
    await read('settings');
    await within('/supported-tracks');
    await page.getByRole('heading', { name: '支持赛道', exact: true }).waitFor();
    await read('supported tracks');
    // The recorded laps draw the track's outline on its page.
    await page.getByTestId('browsed-track').filter({ hasText: 'Demo Oval' }).click();
    await page.locator('[data-testid="track-outline-map"][data-outline="known"]').waitFor();
    await read('track page');
    await within('/create-track');
    await page.getByTestId('mark_start_finish_button').waitFor();
    await read('create track');
    await within('/');
    await page.getByRole('button', { name: /菜单/ }).first().click();
    await page.getByRole('dialog').or(page.locator('.MuiDrawer-paper')).first().waitFor();
    await read('menu');

    expect(words()).toEqual({});
    expect(errors).toEqual([]);
  }, 240_000);

  it('shows no English word in the search without a receiver nor in naming a track on a watch', async () => {
    // No location permission: the search around this device is refused.
    const phone = await app.open({
      locale: 'zh-CN',
      path: '/supported-tracks',
      initScript: readabilityAuditScript,
    });
    const onPhone = reader(phone.page);
    await phone.page.getByTestId('receiverless-search').waitFor();
    await onPhone.read('supported tracks, no receiver');
    await phone.page.getByRole('button', { name: '使用本机位置' }).click();
    await phone.page.getByTestId('location-error').waitFor();
    await onPhone.read('supported tracks, location refused');

    const watch = await app.open({
      locale: 'zh-CN',
      size: { name: 'watch-192', width: 192, height: 192 },
      path: '/?demo',
      initScript: readabilityAuditScript,
    });
    const onWatch = reader(watch.page);
    await watch.page.getByRole('button', { name: ZH.connect }).click();
    await watch.page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    await watch.page
      .getByTestId('connection-badge')
      .filter({ hasText: /^已连接$/ })
      .waitFor();
    await watch.page.evaluate(() => {
      history.pushState(null, '', '/create-track');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await watch.page.getByRole('button', { name: /^为赛道命名/ }).click();
    await watch.page.getByRole('textbox', { name: '赛道名称' }).fill('');
    await watch.page.getByRole('alert').waitFor();
    // Read once the dialog has faded in.
    await watch.page.waitForFunction(() => {
      const dialog = document.querySelector('.MuiDialog-container');
      return dialog !== null && getComputedStyle(dialog).opacity === '1';
    });
    await onWatch.read('naming a track, blank');

    expect({ ...onPhone.words(), ...onWatch.words() }).toEqual({});
    expect([...phone.errors, ...watch.errors]).toEqual([]);
  }, 120_000);
});
