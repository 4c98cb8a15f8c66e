/*
 * Finds an installed Chromium executable and starts it headless through Playwright. The path is
 * looked up on each launch, so a changed environment variable takes effect at the next one.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium: `CHROMIUM_PATH`, or `chromium` on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium')),
  ];
  for (const path of candidates) {
    // Skips an unset or empty CHROMIUM_PATH.
    if (!path) continue;
    try {
      // Throws when the file is missing or not executable, so an unusable CHROMIUM_PATH falls
      // through to PATH.
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // next candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Not async, so a failed lookup throws directly instead of rejecting the promise.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      // Web Bluetooth on Linux, with getDevices and watchAdvertisements.
      '--enable-experimental-web-platform-features',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
