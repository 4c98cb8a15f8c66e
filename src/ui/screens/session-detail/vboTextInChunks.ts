import type { Track } from '../../../domain';
import type { VboExportOptions, VboService } from '../../../export';
import type { GpsPoint, Session } from '../../../storage';

export type VboTextSource = Pick<VboService, 'exportSessionToVbo'>;

/** About 10 ms of writing on a phone; a 2-hour 25 Hz session takes 36 of them. */
export const VBO_CHUNK_POINTS = 5000;

// A row depends on its neighbours: the smoothing filters reach 9 samples either way (a 5-point
// median, then a 15-point window) and the climb rate one sample back. Each chunk is written with
// this many neighbours on both sides, of which only its own rows are kept, so the stitched text
// is the one a single call would give.
const CONTEXT_POINTS = 32;
const DATA_SECTION = '\n[data]\n';

export interface VboChunkOptions {
  readonly chunkPoints?: number;
  /** The form of the text, as for `exportSessionToVbo`. */
  readonly exportOptions?: VboExportOptions;
  /** After each chunk: the rows written so far, of all. */
  readonly onProgress?: (written: number, total: number) => void;
  /** Between chunks; resolves on a later task, so the page can draw and take input. */
  readonly pause: () => Promise<void>;
  /** Asked after each pause: true stops the work and yields undefined. */
  readonly cancelled?: () => boolean;
}

/**
 * The text `exportSessionToVbo` gives for the whole list, written a chunk of rows at a time so
 * that a long session does not hold the page for its whole export.
 */
export async function vboTextInChunks(
  source: VboTextSource,
  points: readonly GpsPoint[],
  session: Session,
  track: Track | null,
  options: VboChunkOptions,
): Promise<string | undefined> {
  const total = points.length;
  const size = Math.max(1, Math.floor(options.chunkPoints ?? VBO_CHUNK_POINTS));
  if (total <= size) {
    const text = source.exportSessionToVbo(points, session, track, options.exportOptions);
    options.onProgress?.(total, total);
    return text;
  }
  const parts: string[] = [];
  for (let start = 0; start < total; start += size) {
    const end = Math.min(total, start + size);
    const from = Math.max(0, start - CONTEXT_POINTS);
    const text = source.exportSessionToVbo(
      points.slice(from, Math.min(total, end + CONTEXT_POINTS)),
      session,
      track,
      options.exportOptions,
    );
    // The last mark: the data rows hold no brackets, the header's free texts might.
    const mark = text.lastIndexOf(DATA_SECTION);
    if (mark < 0) throw new Error('VBO text without a data section');
    const rows = mark + DATA_SECTION.length;
    if (start === 0) parts.push(text.slice(0, rows));
    const first = afterLines(text, rows, start - from);
    parts.push(text.slice(first, afterLines(text, first, end - start)));
    options.onProgress?.(end, total);
    if (end < total) {
      await options.pause();
      if (options.cancelled?.()) return undefined;
    }
  }
  return parts.join('');
}

/** The index just past the `count`-th line feed from `from`. */
function afterLines(text: string, from: number, count: number): number {
  let at = from;
  for (let i = 0; i < count; i++) {
    const lineFeed = text.indexOf('\n', at);
    if (lineFeed < 0) throw new Error('VBO text with fewer rows than points');
    at = lineFeed + 1;
  }
  return at;
}
