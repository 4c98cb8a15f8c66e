import type { Page } from 'playwright-core';

export interface ShownLapPopup {
  readonly lap: string;
  readonly time: string;
  readonly third: string | undefined;
}

/**
 * The lap popup's lines the moment it shows `lapLine` ("Lap 2"). A fast demo shortens the
 * popup with the lap, to a few hundred milliseconds: polled every frame, not now and then.
 */
export async function lapPopupShown(page: Page, lapLine: string, timeoutMs: number): Promise<ShownLapPopup> {
  const handle = await page.waitForFunction(
    (line) => {
      const popup = document.querySelector('[data-testid="lap-popup"]');
      const text = (id: string) => popup?.querySelector(`[data-testid="${id}"]`)?.textContent ?? undefined;
      if (text('lap-popup-lap') !== line) return null;
      return { lap: line, time: text('lap-popup-time') ?? '', third: text('lap-popup-third') };
    },
    lapLine,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as ShownLapPopup;
}
