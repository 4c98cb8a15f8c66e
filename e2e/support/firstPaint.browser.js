// Runs in the page (added as an init script): what the page drew before the app's script, for
// `firstPaint.largest` (every largest-paint entry) and `firstPaint.textRects(root)` (where each
// text under `root` stands); `firstPaint.shellTexts` holds those of the page's own first screen.
(() => {
  const largest = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) largest.push({ size: e.size, startTime: e.startTime });
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  /** Each text shown under `root`, with its box. */
  const textRects = (root) => {
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (text === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width > 0) found.push({ text, x: r.x, y: r.y, width: r.width, height: r.height });
    }
    return found;
  };

  window.firstPaint = { largest, textRects, shellTexts: [] };
  document.addEventListener('DOMContentLoaded', () => {
    const shell = document.querySelector('.shell');
    window.firstPaint.shellTexts = shell === null ? [] : textRects(shell);
  });
})();
