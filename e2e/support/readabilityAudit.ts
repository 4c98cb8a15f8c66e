// The readability audits of a page as the browser laid it out (readabilityAudit.browser.js).
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** Give to `open({ initScript })`: the audit functions in every document of the page. */
export const readabilityAuditScript = fileURLToPath(
  new URL('./readabilityAudit.browser.js', import.meta.url),
);

/** A state of a screen worth auditing: an element shown (whose text matches), and not another. */
export interface Sight {
  readonly name: string;
  readonly selector: string;
  /** A regular expression the element's text must match. */
  readonly text?: string;
  /** While an element matching this is in the page, the sight is not shown. */
  readonly without?: string;
}

export interface ContrastOptions {
  /** Big figures, held to `big` (7:1) instead of 4.5:1. */
  readonly bigSelector?: string;
  readonly minFontPx?: number;
  /** Decoration nobody reads (a placeholder under a hint). */
  readonly exempt?: readonly { selector: string; text?: string }[];
}

export interface AuditedText {
  readonly text: string;
  readonly ratio: number;
  readonly required: number;
  readonly colour: string;
  readonly background: string;
  readonly fontPx: number;
  readonly failed: boolean;
}

export interface ContrastAudit {
  readonly audited: AuditedText[];
  readonly failures: AuditedText[];
}

export interface LayoutProblem {
  readonly text: string;
  readonly problem: string;
  /** Where the text or control is, rounded to pixels. */
  readonly rect?: { left: number; top: number; right: number; bottom: number };
}

export interface LayoutAudit {
  readonly texts: string[];
  readonly problems: LayoutProblem[];
}

interface AuditKinds {
  contrast: { options: ContrastOptions; result: ContrastAudit };
  layout: { options: { round?: boolean }; result: LayoutAudit };
}

/**
 * Waits until the page has shown every sight, auditing each at the moment it first shows, so
 * that a popup of a few hundred milliseconds is measured while it is there.
 */
export async function auditSights<K extends keyof AuditKinds>(
  page: Page,
  sights: readonly Sight[],
  kind: K,
  options: AuditKinds[K]['options'],
  timeoutMs: number,
): Promise<Record<string, AuditKinds[K]['result']>> {
  const handle = await page.waitForFunction(
    ({ sights, kind, options }) =>
      (
        window as unknown as {
          readabilityAudit: { collect(s: unknown, k: string, o: unknown): unknown };
        }
      ).readabilityAudit.collect(sights, kind, options),
    { sights, kind, options },
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as Record<string, AuditKinds[K]['result']>;
}
