// The menu, About, the licence page and the settings screen in the built app, in both languages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SIZES, servedAppInBrowser } from './support/appInBrowser';
import { screenshotDir } from './support/serveApp';

/**
 * Taken by position, so the order of SIZES matters: the first entry is the 390 by 844 phone, the
 * second the 400 by 400 watch.
 */
const [PHONE, WATCH] = SIZES;

/**
 * The names by which the tests find elements in each language. Each entry pairs a menu button's
 * name with the exact pathname it must lead to.
 */
const TEXTS = {
  en: {
    locale: 'en-US',
    menu: 'Menu',
    entries: [
      ['Session History', '/sessions'],
      ['Supported Tracks', '/supported-tracks'],
      ['Create Track via GPS', '/create-track'],
      ['Settings', '/settings'],
    ],
    about: 'About',
    viewLicenses: 'View licenses',
    close: 'Close',
    settingsTitle: 'Settings',
    save: 'SAVE',
    gate: 'Start/Finish Line Gate Width',
    lapStats: 'Lap Stats (Best / Last)',
    connect: 'CONNECT GPS',
  },
  zh: {
    locale: 'zh-CN',
    menu: '菜单',
    entries: [
      ['历史记录', '/sessions'],
      ['支持赛道', '/supported-tracks'],
      ['通过 GPS 创建赛道', '/create-track'],
      ['设置', '/settings'],
    ],
    about: '关于',
    viewLicenses: '查看许可',
    close: '关闭',
    settingsTitle: '设置',
    save: '保存',
    gate: '起始线门宽',
    lapStats: '圈速统计（最佳 / 上圈）',
    connect: '连接GPS模块',
  },
} as const;
/**
 * The union of both languages: a helper can read only keys that `en` and `zh` both have.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * Called at module level because it registers the hooks that start and stop the server and
 * browser. The tests share those two, but each `open` makes a fresh context, so no test sees
 * another's localStorage.
 */
const app = servedAppInBrowser();

const home = (page: Page) => page.getByRole('heading', { name: 'MIRTEL TIMER' }).waitFor();

/**
 * Needs a page that shows home or is on its way there, which is why it can directly follow
 * `goBack`.
 */
async function openMenu(page: Page, texts: Texts): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: texts.menu, exact: true }).click();
  await page.getByRole('navigation', { name: texts.menu }).waitFor();
}

/**
 * Starts and ends on home. `shot` goes into each screenshot's name, so that the runs don't
 * overwrite each other's pictures.
 */
async function menuTour(page: Page, texts: Texts, shot: string): Promise<void> {
  await openMenu(page, texts);
  await page.screenshot({ path: `${screenshotDir}/menu-${shot}-1-drawer.png`, animations: 'disabled' });
  for (const [entry, path] of texts.entries) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await page.waitForURL((url) => url.pathname === path);
    // Each screen draws something of its own, not a blank page.
    await expect.poll(async () => (await page.locator('#root').innerText()).trim().length).toBeGreaterThan(0);
    // The slash of the path becomes a hyphen: "/sessions" in the English run gives
    // menu-en-phone-2-sessions.png.
    await page.screenshot({
      path: `${screenshotDir}/menu-${shot}-2${path.replaceAll('/', '-')}.png`,
      animations: 'disabled',
    });
    await page.goBack();
    // The next entry's button is in the menu, so it is opened again after each return. After the
    // last entry it stays open for About.
    await openMenu(page, texts);
  }

  await page.getByRole('button', { name: texts.about, exact: true }).click();
  const version = page.getByTestId('about-version');
  await version.waitFor();
  // The licence page is held to the same literal further down: when the version the app shows
  // changes, both must change.
  expect(await version.textContent()).toBe('0.1.0');
  await page.screenshot({ path: `${screenshotDir}/menu-${shot}-3-about.png`, animations: 'disabled' });
  await page.getByRole('button', { name: texts.viewLicenses }).click();
  await page.waitForURL((url) => url.pathname === '/licenses');
  await page.getByText('react-dom', { exact: true }).click();
  // The licence wording may match several elements, and Playwright's strict mode rejects a wait on
  // more than one, hence `first`.
  await page
    .getByText(/Permission is hereby granted/)
    .first()
    .waitFor();
  expect(await page.getByTestId('licenses-version').textContent()).toBe('0.1.0');
  await page.screenshot({ path: `${screenshotDir}/menu-${shot}-4-licenses.png`, animations: 'disabled' });
  // One step back from the licence page must show home again, so About may not leave a screen of
  // its own in between.
  await page.goBack();
  await home(page);
}

describe('menu, About and licences', () => {
  // Two pairs, not all four combinations: each language and each size is covered once.
  it.each([
    ['en', 'phone'],
    ['zh', 'watch'],
  ] as const)(
    'reach every screen of the menu, About and the licence page (%s, %s)',
    async (lang, sizeName) => {
      const texts = TEXTS[lang];
      const size = sizeName === 'phone' ? PHONE : WATCH;
      const { page, errors } = await app.open({ size, locale: texts.locale });
      await menuTour(page, texts, `${lang}-${size.name}`);
      // Compared last, so that it covers the whole tour. The list holds uncaught exceptions only,
      // not messages logged to the console.
      expect(errors).toEqual([]);
    },
  );
});

describe('settings screen', () => {
  it('keeps a new gate width and a dashboard switch after SAVE', async () => {
    const texts = TEXTS.en;
    const { page, errors } = await app.open({ size: PHONE, locale: texts.locale });
    await home(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: texts.settingsTitle }).waitFor();
    await page.screenshot({
      path: `${screenshotDir}/settings-en-1-opened.png`,
      fullPage: true,
      animations: 'disabled',
    });
    const save = page.getByRole('button', { name: texts.save });
    // With nothing edited there is nothing to save. `isDisabled` reads the state once without
    // retrying, so the heading is awaited first.
    expect(await save.isDisabled()).toBe(true);

    const slider = page.getByRole('slider', { name: texts.gate });
    // Key presses go to the focused element. From the default of 30 meters, two presses give 40,
    // so each adds 5.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByText('40 meters', { exact: true }).waitFor();
    await page.getByRole('switch', { name: texts.lapStats }).click();
    // The preview follows the switch before anything is saved.
    expect(await page.getByTestId('preview-lap-stats').count()).toBe(0);
    await page.screenshot({ path: `${screenshotDir}/settings-en-2-edited.png`, animations: 'disabled' });
    await save.click();
    await home(page);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('40 meters', { exact: true }).waitFor();
    expect(await page.getByRole('switch', { name: texts.lapStats }).isChecked()).toBe(false);
    // Half the gate's width is stored, the distance to either side of the line: 40 meters on
    // screen is '20' here.
    expect(await page.evaluate(() => localStorage.getItem('line_crossing_proximity_m'))).toBe('20');
    expect(errors).toEqual([]);
  });

  it("asks before the browser's back drops edits, as the arrow does, and leaves on DISCARD", async () => {
    const texts = TEXTS.en;
    const { page, errors } = await app.open({ size: PHONE, locale: texts.locale });
    await home(page);
    // Opens the screen and also makes an edit, since the question is asked only when there is
    // something to lose.
    const openSettings = async () => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: texts.settingsTitle }).waitFor();
      await page.getByRole('switch', { name: texts.lapStats }).click();
    };
    // A locator is looked up anew at each use, so this one serves every time the dialog appears.
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await openSettings();

    await page.goBack();
    await question.waitFor();
    // The back step was held: the address is still that of the settings while the question is
    // open.
    expect(new URL(page.url()).pathname).toBe('/settings');
    await question.getByRole('button', { name: 'CANCEL' }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await page.getByRole('switch', { name: texts.lapStats }).isChecked()).toBe(false);

    await page.goBack();
    await question.getByRole('button', { name: 'DISCARD' }).click();
    await home(page);
    expect(new URL(page.url()).pathname).toBe('/');
    // Null, not 'true' or 'false': the discarded edit never reached storage.
    expect(await page.evaluate(() => localStorage.getItem('dash_show_lap_stats'))).toBeNull();

    // The arrow, from a screen whose back is held: one DISCARD leaves, with nothing left behind.
    await openSettings();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await question.getByRole('button', { name: 'DISCARD' }).click();
    await home(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it('switches the language at once and everywhere, and remembers it', async () => {
    const { page, errors } = await app.open({ size: PHONE, locale: 'en-US' });
    await home(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: '中文' }).click();
    await page.getByRole('heading', { name: TEXTS.zh.settingsTitle }).waitFor();
    await page.getByText('30 米（默认值）').waitFor();
    await page.screenshot({
      path: `${screenshotDir}/settings-zh-1-switched.png`,
      fullPage: true,
      animations: 'disabled',
    });
    // Leaves without SAVE and without a question: the language is applied as soon as it is chosen.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: TEXTS.zh.connect }).waitFor();
    // The context's locale is still en-US, so Chinese after the reload can only come from the
    // remembered choice.
    await page.reload();
    await page.getByRole('button', { name: TEXTS.zh.connect }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(errors).toEqual([]);
  });

  it('unlocks the experimental features by holding the panel for five seconds', async () => {
    const { page } = await app.open({ size: PHONE, locale: 'zh-CN' });
    await home(page);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const panel = page.getByTestId('experimental-locked');
    // Must come before measuring: `boundingBox` and `mouse.move` both use viewport coordinates,
    // and scrolling afterwards would make the box stale.
    await panel.scrollIntoViewIfNeeded();
    const box = await panel.boundingBox();
    if (box === null) throw new Error('experimental panel not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('继续按住…').waitFor();
    // The button stays down until this text shows. 8000 ms leaves three seconds beyond the
    // five-second hold.
    await page.getByText('已进入实验模式').waitFor({ timeout: 8000 });
    await page.mouse.up();
    // This build has no cloud service: auto upload is not offered.
    expect(await page.getByText('自动同步', { exact: true }).count()).toBe(0);
    await page.screenshot({
      path: `${screenshotDir}/settings-zh-2-experimental.png`,
      fullPage: true,
      animations: 'disabled',
    });
  });

  it('lists the receiver connected last first, marked as last used', async () => {
    const { page } = await app.open({ size: PHONE, locale: 'en-US', path: '/?demo' });
    await home(page);
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    const demo = page.getByRole('button', { name: /Mirtel Demo-/ });
    // At least two receivers are needed, or the first and the last would be the same one.
    await expect.poll(() => demo.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // A receiver's button holds several lines of text, the name being the first, so only that line
    // is compared.
    const firstName = async () => (await demo.first().innerText()).split('\n')[0] ?? '';
    const found = await firstName();
    // Pick one that is not listed first, so that being first afterwards is the memory's doing.
    const chosen = (await demo.last().innerText()).split('\n')[0] ?? '';
    expect(chosen).not.toBe(found);
    await page.getByRole('button', { name: chosen }).click();
    await page.getByRole('button', { name: 'DISCONNECT' }).click();
    await page.getByRole('button', { name: 'CONNECT GPS' }).click();
    await page.getByTestId('last-used').waitFor();
    // The new scan lists receivers again as they answer: the remembered one ends up first.
    await expect.poll(firstName, { timeout: 10000 }).toBe(chosen);
    expect(await page.evaluate(() => localStorage.getItem('last_receiver_name'))).toBe(chosen);
    await page.screenshot({ path: `${screenshotDir}/settings-en-3-last-used.png`, animations: 'disabled' });
  });
});
