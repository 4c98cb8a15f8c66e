import { Subject, type Observable } from 'rxjs';
import type { IncomingFileChannel } from '../platform';

export const INCOMING_FILE_CHANNEL = 'com.mirtel.timer/incoming_file';

export const IncomingFileType = {
  vbo: 'vbo',
  qvtrack: 'qvtrack',
  unsupported: 'unsupported',
} as const;
export type IncomingFileType = (typeof IncomingFileType)[keyof typeof IncomingFileType];

/** One file opened with the app. In a browser `path` is the file's name and `file` its content. */
export interface IncomingFileEvent {
  readonly path: string;
  readonly type: IncomingFileType;
  readonly file?: Blob;
}

export function detectIncomingFileType(path: string): IncomingFileType {
  const p = path.toLowerCase();
  // A session file for the import, which reads VBO and GPX alike.
  if (p.endsWith('.vbo') || p.endsWith('.txt') || p.endsWith('.gpx')) return IncomingFileType.vbo;
  if (p.endsWith('.qvtrack')) return IncomingFileType.qvtrack;
  return IncomingFileType.unsupported;
}

/** Files opened with the app, as one broadcast stream for the whole run. */
export class IncomingFileService {
  private static _channel: Subject<IncomingFileEvent> | undefined;

  private static get _events(): Subject<IncomingFileEvent> {
    IncomingFileService._channel ??= new Subject<IncomingFileEvent>();
    return IncomingFileService._channel;
  }

  /** Installs the handler of the platform's "openFile" calls. Call once, first. */
  static initialize(channel: IncomingFileChannel): void {
    channel.setMethodCallHandler(async (method, argument) => {
      if (method !== 'openFile') return null;
      IncomingFileService.handleOpenFile(argument);
      return null;
    });
  }

  /** Each listener receives only the events added after it subscribed. */
  static get fileStream(): Observable<IncomingFileEvent> {
    return IncomingFileService._events.asObservable();
  }

  /** Takes a path, or a browser file with its name; anything else is refused. */
  static handleOpenFile(argument: unknown): void {
    let event: IncomingFileEvent;
    if (typeof argument === 'string') {
      event = { path: argument, type: detectIncomingFileType(argument) };
    } else if (isNamedFile(argument)) {
      event = { path: argument.path, type: detectIncomingFileType(argument.path), file: argument.file };
    } else {
      throw new TypeError('openFile expects a file path');
    }
    // Listeners hear of the file after the platform's call has been answered.
    queueMicrotask(() => IncomingFileService._events.next(event));
  }
}

function isNamedFile(x: unknown): x is { path: string; file: Blob } {
  if (typeof x !== 'object' || x === null) return false;
  const o = x as { path?: unknown; file?: unknown };
  return typeof o.path === 'string' && typeof Blob !== 'undefined' && o.file instanceof Blob;
}
