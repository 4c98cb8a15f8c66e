/** A page younger than this does not reload again: the missing code is then not a stale version. */
const FRESH_PAGE_MS = 10_000;

/**
 * Code that loads on first use can be gone from the server: a page of the old version still
 * running after a new one was deployed (and its service worker took over) asks for files of the
 * old build. Loading the page again brings the new version. A page loaded moments ago lets the
 * error through instead, so a file that is really missing cannot make it reload forever.
 */
export function reloadWhenCodeIsStale(target: Window = window): void {
  target.addEventListener('vite:preloadError', (event) => {
    if (target.performance.now() < FRESH_PAGE_MS) return;
    event.preventDefault();
    target.location.reload();
  });
}
