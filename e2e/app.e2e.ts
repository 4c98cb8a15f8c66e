// The built app in headless Chromium at a phone size and a watch size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { screenshotDir, serveApp } from './support/serveApp';
import { appConfig } from '../src/app/config';
import { Track, TrackType } from '../src/domain';
import { CustomTrackTransferCodec, CustomTrackTransferPayload } from '../src/tracks';
import { BOX, LINE } from '../src/tracks/testing';

/** A small custom track, as a friend's phone would share it. */
const TRACK = new Track({
  id: 'custom_1',
  name: 'Ring',
  centerLat: 47.1,
  centerLng: 8.2,
  startFinish: LINE,
  trackType: TrackType.circuit,
  boundingBox: BOX,
  mirtelExclusive: true,
  isCustom: true,
});

const app = servedAppInBrowser();

/** The service worker controls the page and has precached the app. */
async function waitForOfflineReady(page: Page): Promise<void> {
  // Runs in the page and answers for this moment only, so the poll below repeats it until the
  // worker has caught up.
  const ready = () =>
    page.evaluate(async () => {
      // A page loaded before its worker took over has no controller, and its requests go past the
      // worker even when the caches are already filled.
      if (navigator.serviceWorker.controller === null) return false;
      for (const name of await caches.keys()) {
        const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
        // Both must sit in the same cache: the page itself and its entry script. Parts of the URL
        // are compared, because the script's name goes on after `index-` and a query may follow
        // `index.html`.
        if (urls.some((u) => u.includes('/index.html')) && urls.some((u) => u.includes('/assets/index-')))
          return true;
      }
      return false;
    });
  await expect.poll(ready, { timeout: 30000, interval: 100 }).toBe(true);
}

describe('the app', () => {
  it.each(SIZES)('starts at the $name size', async (size) => {
    const { page, errors } = await app.open({ size });
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/home-${size.name}.png` });
    expect(errors).toEqual([]);
  });

  // Both Chinese locales expect the same text, and French, which has no texts of its own here,
  // expects the English one.
  it.each([
    ['zh-CN', '连接GPS模块'],
    ['zh-TW', '连接GPS模块'],
    ['fr-FR', 'CONNECT GPS'],
    ['en-GB', 'CONNECT GPS'],
  ])('speaks the language of a %s browser', async (locale, text) => {
    const { page } = await app.open({ locale });
    await page.getByText(text).waitFor();
  });

  it('follows a language changed on the device while it runs', async () => {
    const { page } = await app.open({ locale: 'en-US' });
    await page.getByText('CONNECT GPS').waitFor();
    await page.evaluate(() => {
      // Defined on the navigator object itself, these getters hide the browser's own values.
      // Redefining them fires no event, so `languagechange` is dispatched by hand afterwards, when
      // both already give the new language.
      Object.defineProperty(navigator, 'languages', { get: () => ['zh-CN', 'zh'] });
      Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByText('连接GPS模块').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  it('shows a screen whose code cannot be loaded as a failure with Retry, and loads it on Retry', async () => {
    const { context, page } = await app.open();
    const missing = /\/assets\/SettingsScreen-[^/]*\.js$/;
    // The block has to be in place before the click that opens Settings, as that is when the
    // screen's script is wanted. The pattern leaves the end of the file name open and touches no
    // other script.
    await context.route(missing, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('alert').getByText('This screen could not be loaded').waitFor();
    await page.screenshot({ path: `${screenshotDir}/screen-load-failure-phone.png` });

    // Lifted before Retry is pressed, so the second attempt can reach the script.
    await context.unroute(missing);
    await page.getByRole('button', { name: 'RETRY' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
  });

  it('takes a track file shared to it from another app', async () => {
    const { page } = await app.open();
    // A fetch from a page without a controlling worker would go straight to the server, so the
    // POST below waits for the worker.
    await waitForOfflineReady(page);
    // What the platform's share sheet sends: a multipart POST to the share target.
    await page.evaluate(async () => {
      const form = new FormData();
      form.append('file', new File([new Uint8Array([0x51, 0x56])], 'Shared Track.qvtrack'));
      const response = await fetch('/share-target', { method: 'POST', body: form });
      // The fetch follows any redirect itself and leaves the page where it is; going to the final
      // URL opens the screen that the share leads to.
      location.href = response.url;
    });
    // Two bytes are no track file: the supported-tracks screen took it and says so.
    await page.getByText('That file is not a valid Mirtel track export.').waitFor();
    expect(await page.getByRole('heading', { name: 'Supported Tracks', exact: true }).isVisible()).toBe(true);
  });

  it('imports a shared track file once, also when the screen is reloaded', async () => {
    const { page } = await app.open();
    await waitForOfflineReady(page);
    // Encoded with the keys from the app's own configuration, so the file is one the app can read.
    const codec = new CustomTrackTransferCodec(appConfig().trackScrambleKey, appConfig().trackSigningKey);
    // Arguments to `page.evaluate` are serialised, so the bytes travel as a plain array of numbers
    // and become a `Uint8Array` again in the page.
    const bytes = [...codec.encode(CustomTrackTransferPayload.fromTrack(TRACK))];
    await page.evaluate(async (content) => {
      const form = new FormData();
      form.append('file', new File([new Uint8Array(content)], 'Ring.qvtrack'));
      const response = await fetch('/share-target', { method: 'POST', body: form });
      location.href = response.url;
    }, bytes);
    await page.getByText('Imported Ring', { exact: true }).waitFor();
    expect(await page.getByTestId('custom-count').textContent()).toBe('1');

    // Listening starts before the reload and is awaited only after it; otherwise a message logged
    // while the page loads could be missed. The predicate leaves the count out, so a wrong count
    // fails the comparison below with the text shown instead of timing out.
    const taken = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('[IncomingFile] shared files taken'),
    });
    await page.reload();
    // The file was handed over once: the reloaded page finds none left to take.
    expect((await taken).text()).toBe('[IncomingFile] shared files taken: 0');
    // The card shows that the track outlived the reload, and the count of 1 that it was not
    // imported a second time.
    await page.getByTestId('custom-track-card').waitFor();
    expect(await page.getByTestId('custom-count').textContent()).toBe('1');
  });

  it('still starts with the server gone after the first visit', async () => {
    // A server of its own, stopped halfway: as in a paddock without network.
    const own = await serveApp();
    const { page } = await app.open({ baseUrl: own.baseUrl });
    await page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();
    // Closing the server before the caches are filled would leave the reload with nothing to load
    // from.
    await waitForOfflineReady(page);
    await own.close();
    await page.reload();
    await page.getByText('CONNECT GPS').waitFor();
  });

  it('opens the screens and parts that load on demand with the server gone', async () => {
    // Every chunk is precached on the first visit, not only those the home screen needed.
    const own = await serveApp();
    // The server is this test's own, so closing it leaves the other tests' server running. The
    // demo query stays in the address through the reload, which keeps the demo receivers on offer.
    const { page, errors } = await app.open({ baseUrl: own.baseUrl, path: '/?demo&demoSpeed=20' });
    await page.getByRole('button', { name: 'CONNECT GPS' }).waitFor();
    await waitForOfflineReady(page);
    await own.close();
    // From here on the server can answer nothing, so each screen opened below has to come from
    // what the first visit stored.
    await page.reload();
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByRole('button', { name: /Mirtel Demo-OVAL10/ }).click();
    // The pattern is anchored at the start, so a badge reading "DISCONNECTED" would not pass for a
    // connected one.
    await page
      .getByTestId('connection-badge')
      .filter({ hasText: /^CONNECTED/ })
      .waitFor();
    await page.getByRole('button', { name: /SHOW QR CODE/ }).click();
    await page.getByTestId('gps-time-code').waitFor();
    await page.getByRole('button', { name: 'HIDE QR CODE' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Session History').click();
    await page.getByRole('heading', { name: 'Session History' }).waitFor();
    expect(errors).toEqual([]);
  });
});
