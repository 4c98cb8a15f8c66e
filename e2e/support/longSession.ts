import type { Page } from 'playwright-core';

/** A 2-hour session at 25 Hz round a 820 m circle: 181,000 fixes in 262 laps of about 27.6 s. */
export const LONG_SESSION = { points: 181_000, laps: 262 } as const;

// Strings, not functions: the bench runner's transform would name inner functions with a helper
// the page lacks. The records are written raw in the app's stored form (schema version 2), so
// the same seed serves any build of it.
const WRITE_POINTS = `async function writePoints(db, sessionId, n, start, withGForces) {
  const R = 130, LAT = 52.07, LNG = -1.02, M_PER_DEG = 111320;
  const lapMs = (k) => 27400 + (k % 7) * 60;
  const fix = (t) => {
    let k = 0, from = start;
    while (t - from >= lapMs(k)) { from += lapMs(k); k++; }
    const f = (t - from) / lapMs(k);
    const a = 2 * Math.PI * (f + 0.04 * Math.sin(2 * Math.PI * f));
    const da = (2 * Math.PI * (1 + 0.08 * Math.PI * Math.cos(2 * Math.PI * f))) / (lapMs(k) / 1000);
    return {
      lat: LAT + (R * Math.sin(a)) / M_PER_DEG,
      lng: LNG + (R * (1 - Math.cos(a))) / (M_PER_DEG * Math.cos((LAT * Math.PI) / 180)),
      speed: R * da,
      bearing: ((90 - (a * 180) / Math.PI) % 360 + 360) % 360,
    };
  };
  const blocks = [], gForces = [];
  for (let from = 0; from < n; from += 100) {
    const m = Math.min(100, n - from);
    const b = { sessionId, timestamp: new Float64Array(m), latitude: new Float64Array(m), longitude: new Float64Array(m),
      speed: new Float64Array(m), altitude: new Float64Array(m).fill(120), bearing: new Float64Array(m),
      satellites: new Int32Array(m).fill(14), fixType: new Int32Array(m).fill(3), rawSatellites: new Int32Array(m).fill(14),
      verticalVelocity: new Float64Array(m).fill(NaN) };
    for (let i = 0; i < m; i++) {
      const t = start + (from + i) * 40, p = fix(t);
      b.timestamp[i] = t; b.latitude[i] = p.lat; b.longitude[i] = p.lng; b.speed[i] = p.speed; b.bearing[i] = p.bearing;
    }
    b.firstTimestamp = b.timestamp[0]; b.lastTimestamp = b.timestamp[m - 1];
    blocks.push(b);
  }
  const ids = await new Promise((resolve, reject) => {
    const tx = db.transaction('gpsBlocks', 'readwrite'), out = [];
    for (const b of blocks) { const r = tx.objectStore('gpsBlocks').add(b); r.onsuccess = () => out.push(r.result); }
    tx.oncomplete = () => resolve(out); tx.onerror = () => reject(tx.error);
  });
  if (withGForces) {
    await new Promise((resolve, reject) => {
      const tx = db.transaction('gForceBlocks', 'readwrite');
      ids.forEach((blockId, i) => {
        const m = blocks[i].timestamp.length;
        tx.objectStore('gForceBlocks').put({ blockId, sessionId, lat: new Float64Array(m).fill(0.5), long: new Float64Array(m).fill(-0.2) });
      });
      tx.oncomplete = resolve; tx.onerror = () => reject(tx.error);
    });
  }
  const laps = [];
  for (let k = 0, t = start; t + lapMs(k) <= start + (n - 1) * 40; t += lapMs(k), k++) laps.push({ k, startTime: t, endTime: t + lapMs(k) });
  return { laps, crossing: { lat: LAT, lng: LNG } };
}
// Opened only where the app has created its stores: opening it first would create an empty one.
const openDb = async () => {
  const found = (await indexedDB.databases()).find((d) => d.name === 'mirtel_timer');
  if (found === undefined || found.version < 20) throw new Error('the app has not created its database');
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('mirtel_timer'); r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error);
  });
};
const put = (db, store, value) => new Promise((resolve, reject) => {
  const tx = db.transaction(store, 'readwrite'), r = tx.objectStore(store).put(value);
  tx.oncomplete = () => resolve(r.result); tx.onerror = () => reject(tx.error);
});`;

/** The app has created its database with its stores. */
const hasDatabase = async () =>
  (await indexedDB.databases()).some((d) => d.name === 'mirtel_timer' && (d.version ?? 0) >= 20);

/** Polled: each poll asks the browser again and answers with what the previous one learnt. */
const databaseCreated = (page: Page) =>
  page.waitForFunction(
    () => {
      const w = window as { databaseSeen?: boolean };
      void indexedDB
        .databases()
        .then(
          (all) => (w.databaseSeen = all.some((d) => d.name === 'mirtel_timer' && (d.version ?? 0) >= 20)),
        );
      return w.databaseSeen === true;
    },
    undefined,
    { timeout: 30_000, polling: 50 },
  );

/**
 * Stores a completed 2-hour session with its laps and g-forces in the app's database; resolves
 * with its id. The app creates its database when a screen first needs it: where it has not yet,
 * the session history is opened for that, and home shown again.
 */
export async function seedLongSession(page: Page): Promise<number> {
  if (!(await page.evaluate(hasDatabase))) {
    await navigateInApp(page, '/sessions');
    await databaseCreated(page);
    await navigateInApp(page, '/');
  }
  return page.evaluate(`(async () => {
    ${WRITE_POINTS}
    const db = await openDb();
    const start = Date.UTC(2025, 2, 4, 9, 0, 0);
    const sessionId = await put(db, 'sessions', { uuid: crypto.randomUUID(), trackId: 'unknown', trackName: 'Circle',
      startTime: start, endTime: null, totalLaps: 0, bestLapMs: null, bestLapNumber: null, status: 1,
      deviceSerial: 'R5-0042', originalSource: 'live', importType: null, importSerial: null, note: null,
      uploadStatus: null, uploadedAt: null, videoPath: null, videoAssetId: null, videoDurationMs: null,
      videoTimeOffsetS: null, videoSegments: [], detectionRadiusM: null, calibrationOffsetLatM: null,
      calibrationOffsetLngM: null, gForcesPending: false });
    const { laps, crossing } = await writePoints(db, sessionId, ${LONG_SESSION.points}, start, true);
    let best = laps[0];
    for (const l of laps) {
      const lapTimeMs = l.endTime - l.startTime;
      if (lapTimeMs < best.endTime - best.startTime) best = l;
      await put(db, 'laps', { sessionId, lapNumber: l.k + 1, startTime: l.startTime, endTime: l.endTime, lapTimeMs,
        crossingLat: crossing.lat, crossingLng: crossing.lng, maxSpeedMps: null, avgSpeedMps: null, isInvalid: false, invalidReason: null });
    }
    const last = laps[laps.length - 1];
    const session = await new Promise((resolve) => {
      const r = db.transaction('sessions').objectStore('sessions').get(sessionId); r.onsuccess = () => resolve(r.result);
    });
    await put(db, 'sessions', { ...session, endTime: last.endTime, totalLaps: laps.length,
      bestLapMs: best.endTime - best.startTime, bestLapNumber: best.k + 1 });
    db.close();
    if (laps.length !== ${LONG_SESSION.laps}) throw new Error('seeded ' + laps.length + ' laps');
    return sessionId;
  })()`);
}

/**
 * Adds two hours of fixes, ending a minute before now, to the session being recorded: its Stop
 * then ends a 2-hour session without driving one.
 */
export async function lengthenRecording(page: Page): Promise<number> {
  await databaseCreated(page);
  return page.evaluate(`(async () => {
    ${WRITE_POINTS}
    const db = await openDb();
    const sessions = await new Promise((resolve) => {
      const r = db.transaction('sessions').objectStore('sessions').getAll(); r.onsuccess = () => resolve(r.result);
    });
    const recording = sessions.filter((s) => s.status === 0).pop();
    if (recording === undefined) throw new Error('no session is being recorded');
    const n = ${LONG_SESSION.points};
    await writePoints(db, recording.id, n, Date.now() - 60000 - n * 40, false);
    db.close();
    return recording.id;
  })()`);
}

/** Navigates inside the app, as a tap on a link does: no page load. */
export function navigateInApp(page: Page, path: string): Promise<void> {
  return page.evaluate(
    `history.pushState(null, '', ${JSON.stringify(path)}); dispatchEvent(new PopStateEvent('popstate'))`,
  );
}

/**
 * Navigates inside the app as `navigateInApp` does and resolves with the time from then to the
 * frame that first draws an element matching `selector`, ms, timed in the page: no test
 * driver's polling is counted.
 */
export function navigateAndTime(page: Page, path: string, selector: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    history.pushState(null, '', ${JSON.stringify(path)});
    dispatchEvent(new PopStateEvent('popstate'));
  })`) as Promise<number>;
}

export interface LongTasks {
  /** The long tasks (over 50 ms) since the last call: how many, and the longest, ms. */
  take(): Promise<{ readonly count: number; readonly max: number }>;
}

/** Collects the page's long tasks from now on (PerformanceObserver `longtask`). */
export async function watchLongTasks(page: Page): Promise<LongTasks> {
  await page.evaluate(`(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  })()`);
  return {
    take: async () => {
      const tasks = (await page.evaluate('window.longTasks.splice(0)')) as number[];
      return { count: tasks.length, max: Math.max(0, ...tasks) };
    },
  };
}
