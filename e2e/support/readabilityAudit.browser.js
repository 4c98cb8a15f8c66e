// Runs in the page (added as an init script): measures the text the browser has laid out.
// `readabilityAudit.contrast(options)` reads computed colours, `readabilityAudit.layout(options)`
// the boxes; both return what they measured and what fails.
(() => {
  const parseColour = (text) => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (m === null) return undefined;
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };

  /** `top` painted over the opaque `bottom`. */
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });

  const luminance = ({ r, g, b }) => {
    const lin = (v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };

  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  const hex = ({ r, g, b }) =>
    '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e !== null; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };

  const ownText = (el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();

  /** The union of the boxes of an element's own text (not of its children), and one of them. */
  const textRect = (el) => {
    let box;
    let first;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || node.textContent.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        first ??= r;
        box = box
          ? {
              left: Math.min(box.left, r.left),
              top: Math.min(box.top, r.top),
              right: Math.max(box.right, r.right),
              bottom: Math.max(box.bottom, r.bottom),
            }
          : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
    }
    return box && { ...box, probe: { x: (first.left + first.right) / 2, y: (first.top + first.bottom) / 2 } };
  };

  /** Elements fading or moving right now: measured once they settle, not in between. */
  const moving = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => a.effect?.target)
      .filter((t) => t instanceof Element);

  /**
   * Elements with text of their own that a driver can see: shown, not transparent, on screen,
   * not in the middle of a transition.
   */
  const visibleTexts = () => {
    const found = [];
    const animated = moving();
    for (const el of document.body.querySelectorAll('*')) {
      if (ownText(el) === '' || el.closest('script, style, title, noscript')) continue;
      if (animated.some((a) => a.contains(el))) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = textRect(el);
      if (rect === undefined) continue;
      if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight) continue;
      found.push({ el, rect, text: ownText(el) });
    }
    return found;
  };

  const matchesAny = (el, text, rules) =>
    rules.some((rule) => el.matches(rule.selector) && (rule.text === undefined || rule.text === text));

  /** Runs `measure` with every layer hit-testable, also those that take no touches. */
  const withAllLayers = (measure) => {
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.append(style);
    try {
      return measure();
    } finally {
      style.remove();
    }
  };

  /**
   * Colours a canvas has painted under a text box, on a small grid: those found in at least
   * two columns, so that thin marks (a tick, a dot) do not count as what the text stands on.
   */
  const canvasColours = (canvas, rect) => {
    const box = canvas.getBoundingClientRect();
    const ctx = canvas.getContext('2d');
    if (ctx === null || box.width === 0) return [];
    const sx = canvas.width / box.width;
    const sy = canvas.height / box.height;
    const columns = new Map();
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 2; j++) {
        const x = rect.left + ((rect.right - rect.left) * i) / 8 - box.left;
        const y = rect.top + ((rect.bottom - rect.top) * j) / 2 - box.top;
        if (x < 0 || y < 0 || x >= box.width || y >= box.height) continue;
        const [r, g, b, a] = ctx.getImageData(Math.floor(x * sx), Math.floor(y * sy), 1, 1).data;
        const colour = { r, g, b, a: a / 255 };
        const key = `${hex(colour)}/${a}`;
        const seen = columns.get(key) ?? { colour, in: new Set() };
        seen.in.add(i);
        columns.set(key, seen);
      }
    }
    return [...columns.values()].filter((c) => c.in.size >= 2).map((c) => c.colour);
  };

  /**
   * Every colour the text may stand on: the layers under its centre, from the first opaque
   * one up, each canvas adding the colours it painted under the whole text box.
   * Undefined when something opaque lies over the text.
   */
  const backgroundsOf = (el, rect) => {
    // A point on the text itself: the middle of a wrapped text's box may fall between its lines.
    const stack = document.elementsFromPoint(rect.probe.x, rect.probe.y);
    const at = stack.findIndex((e) => e === el || el.contains(e));
    if (at < 0) return undefined;
    for (const e of stack.slice(0, at)) {
      if (e.contains(el)) continue;
      const c = parseColour(getComputedStyle(e).backgroundColor);
      if (c !== undefined && c.a * opacityOf(e) >= 0.99) return undefined;
    }
    const layers = [];
    for (const e of stack.slice(at)) {
      if (e instanceof HTMLCanvasElement) {
        const colours = canvasColours(e, rect).filter((c) => c.a > 0);
        if (colours.length > 0) layers.push(colours);
        continue;
      }
      const c = parseColour(getComputedStyle(e).backgroundColor);
      if (c === undefined || c.a === 0) continue;
      const layer = { ...c, a: c.a * opacityOf(e) };
      layers.push([layer]);
      if (layer.a >= 0.99) break;
    }
    let backgrounds = [{ r: 255, g: 255, b: 255, a: 1 }];
    for (const layer of layers.reverse()) {
      backgrounds = backgrounds.flatMap((under) => layer.map((c) => over(c, under)));
      const seen = new Map(backgrounds.map((c) => [hex(c), c]));
      backgrounds = [...seen.values()];
    }
    return backgrounds;
  };

  /**
   * Contrast of every visible text against what it stands on, and its font size.
   * options: bigSelector (figures that need `big`), normal, big, minFontPx,
   * exempt ([{ selector, text? }]: decoration, not read).
   */
  const contrast = (options) => withAllLayers(() => measureContrast(options));

  const measureContrast = ({ bigSelector, normal = 4.5, big = 7, minFontPx = 12, exempt = [] }) => {
    const audited = [];
    for (const { el, rect, text } of visibleTexts()) {
      if (matchesAny(el, text, exempt)) continue;
      const backgrounds = backgroundsOf(el, rect);
      if (backgrounds === undefined) continue;
      const style = getComputedStyle(el);
      const colour = parseColour(style.color);
      if (colour === undefined) continue;
      const fg = { ...colour, a: colour.a * opacityOf(el) };
      let worst = Infinity;
      let against = backgrounds[0];
      for (const bg of backgrounds) {
        const r = ratio(over(fg, bg), bg);
        if (r < worst) [worst, against] = [r, bg];
      }
      const required = bigSelector && el.closest(bigSelector) ? big : normal;
      const fontPx = parseFloat(style.fontSize);
      audited.push({
        text,
        ratio: Math.round(worst * 100) / 100,
        required,
        colour: hex(over(fg, against)),
        background: hex(against),
        fontPx,
        failed: worst < required || fontPx < minFontPx,
      });
    }
    return { audited, failures: audited.filter((a) => a.failed) };
  };

  const isBox = (el) => {
    const s = getComputedStyle(el);
    const bg = parseColour(s.backgroundColor);
    return (
      el.matches('button, [role="button"]') ||
      (bg !== undefined && bg.a > 0) ||
      parseFloat(s.borderTopWidth) > 0 ||
      parseFloat(s.borderLeftWidth) > 0
    );
  };

  const clips = (s) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  const scrolls = (s) => ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
  /** Within, give or take `slack` pixels across and `slackY` up and down. */
  const inside = (inner, outer, slack, slackY = slack) =>
    inner.left >= outer.left - slack &&
    inner.top >= outer.top - slackY &&
    inner.right <= outer.right + slack &&
    inner.bottom <= outer.bottom + slackY;

  const inCircle = (rect, slack) => {
    const cx = innerWidth / 2;
    const cy = innerHeight / 2;
    const radius = Math.min(innerWidth, innerHeight) / 2 + slack;
    return [
      [rect.left, rect.top],
      [rect.right, rect.top],
      [rect.left, rect.bottom],
      [rect.right, rect.bottom],
    ].every(([x, y]) => Math.hypot(x - cx, y - cy) <= radius);
  };

  const round1 = (r) => ({
    left: Math.round(r.left),
    top: Math.round(r.top),
    right: Math.round(r.right),
    bottom: Math.round(r.bottom),
  });

  /**
   * Text that does not fit: cut by an ellipsis or a line clamp, running out of the box it is
   * drawn in (a button, a card, a pill) or of the screen, or (round) out of the circle; and
   * (round) controls reaching outside the circle.
   */
  const layout = ({ round = false, slack = 1 }) => {
    const problems = [];
    const texts = visibleTexts();
    for (const { el, rect, text } of texts) {
      // A text's box is its font's full height, taller than a tight line height: a fifth of
      // the size above and below is still the line, not a cut.
      const slackY = Math.max(slack, 0.2 * parseFloat(getComputedStyle(el).fontSize));
      let scrolled = false;
      for (let e = el; e !== null && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (scrolls(s)) {
          scrolled = true;
          break;
        }
        if (s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
          problems.push({ text, problem: 'cut by an ellipsis', width: e.clientWidth, needs: e.scrollWidth });
        if (s.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1)
          problems.push({ text, problem: 'cut by a line clamp' });
        if (clips(s) && !inside(rect, e.getBoundingClientRect(), slack, slackY))
          problems.push({
            text,
            problem: 'clipped',
            rect: round1(rect),
            box: round1(e.getBoundingClientRect()),
          });
      }
      if (!inside(rect, el.getBoundingClientRect(), slack, slackY))
        problems.push({
          text,
          problem: 'out of its element',
          rect: round1(rect),
          box: round1(el.getBoundingClientRect()),
        });
      let box = el;
      while (box !== null && box !== document.body && !isBox(box)) box = box.parentElement;
      if (box !== null && box !== document.body && !inside(rect, box.getBoundingClientRect(), slack, slackY))
        problems.push({
          text,
          problem: 'out of its box',
          rect: round1(rect),
          box: round1(box.getBoundingClientRect()),
        });
      if (scrolled) continue;
      if (!inside(rect, { left: 0, top: 0, right: innerWidth, bottom: innerHeight }, slack))
        problems.push({ text, problem: 'off the screen', rect: round1(rect) });
      if (round && !inCircle(rect, slack))
        problems.push({ text, problem: 'outside the circle', rect: round1(rect) });
    }
    if (round) {
      for (const el of document.body.querySelectorAll('button, [role="button"], a[href], input')) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // What shows of it: a list scrolls its controls out of sight, not out of the circle.
        const b = el.getBoundingClientRect();
        let r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        for (let e = el.parentElement; e !== null && e !== document.body; e = e.parentElement) {
          if (!scrolls(getComputedStyle(e))) continue;
          const s = e.getBoundingClientRect();
          r = {
            left: Math.max(r.left, s.left),
            top: Math.max(r.top, s.top),
            right: Math.min(r.right, s.right),
            bottom: Math.min(r.bottom, s.bottom),
          };
        }
        if (r.right <= r.left || r.bottom <= r.top) continue;
        if (!inCircle(r, slack + 2))
          problems.push({
            text: el.getAttribute('aria-label') ?? ownText(el),
            problem: 'control outside the circle',
            rect: round1(r),
          });
      }
    }
    return { texts: texts.map((t) => t.text), problems };
  };

  /**
   * Whether the page shows a sight: an element fully faded in and settled (with text matching
   * `text`), and nothing matching `without`.
   */
  const shows = ({ selector, text, without }) => {
    if (without !== undefined && document.querySelector(without) !== null) return false;
    const pattern = text === undefined ? undefined : new RegExp(text);
    const animated = moving();
    return Array.from(document.querySelectorAll(selector)).some(
      (el) =>
        el.checkVisibility() &&
        opacityOf(el) >= 0.99 &&
        !animated.some((a) => a.contains(el)) &&
        (pattern === undefined || pattern.test(el.textContent ?? '')),
    );
  };

  const lastLayout = new Map();

  /**
   * The audit of the page once it shows the sight and its text stands where it stood at the
   * poll before (a screen measuring itself lays out twice); null (keep waiting) before.
   */
  const when = (sight, kind, options) => {
    if (!shows(sight)) return null;
    const where = visibleTexts()
      .map(
        ({ text, rect }) =>
          `${text}@${Math.round(rect.left)},${Math.round(rect.top)},${Math.round(rect.right)}`,
      )
      .join('|');
    const settled = lastLayout.get(sight.name) === where;
    lastLayout.set(sight.name, where);
    if (!settled) return null;
    return kind === 'contrast' ? contrast(options) : layout(options);
  };

  const collected = new Map();

  /**
   * Audits each sight the first time the page shows it, whatever the order; returns all the
   * audits by name once every sight has been seen, null until then.
   */
  const collect = (sights, kind, options) => {
    for (const sight of sights) {
      if (collected.has(sight.name)) continue;
      const audit = when(sight, kind, options);
      if (audit !== null) collected.set(sight.name, audit);
    }
    if (!sights.every((s) => collected.has(s.name))) return null;
    const all = Object.fromEntries(sights.map((s) => [s.name, collected.get(s.name)]));
    for (const s of sights) collected.delete(s.name);
    return all;
  };

  window.readabilityAudit = { contrast, layout, shows, when, collect };
})();
