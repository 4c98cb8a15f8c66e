// Test doubles of the platform ports. Production code takes the real adapters from `index.ts`;
// nothing outside tests imports this file.
import type { Clock } from './clock';
import type { DiagnosticLog } from './diagnosticLog';
import type { IncomingFileChannel, MethodCallHandler } from './incomingFiles';
import {
  LocationUnavailableError,
  type DeviceLocation,
  type LocationFailure,
  type LocationPort,
} from './location';
import type { PageLifecyclePort } from './pageLifecycle';
import type {
  PositionWatchFailure,
  PositionWatchHandlers,
  PositionWatchPort,
  WatchedPosition,
} from './positionWatch';
import type { BackGuardHold, BackGuardPort } from './backGuard';
import type { LiveRecordingsPort } from './liveRecordings';
import type { PreferencesStore } from './preferences';
import type { ScreenModePort } from './screen';
import type { SecureStorage } from './secureStorage';
import type { ShareOptions, ShareOutcome, ShareSheetPort, SharedFile } from './shareSheet';
import type { SpeechPort } from './speech';

export { FakeHttpClient, type FakeHttpRequest, httpResponse } from './FakeHttpClient';
export { ManualScheduler } from './ManualScheduler';

/** A clock that only moves when told to. */
export class ManualClock implements Clock {
  constructor(private _nowMs = 0) {}
  nowMs(): number {
    return this._nowMs;
  }
  set(ms: number): void {
    this._nowMs = ms;
  }
  advance(ms: number): void {
    this._nowMs += ms;
  }
}

/** Collects lines in memory; for tests. */
export class MemoryDiagnosticLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Records what would be said; for tests. */
export class MemorySpeech implements SpeechPort {
  readonly spoken: string[] = [];
  readonly calls: string[] = [];
  language = '';
  rate = 0;
  volume = 0;

  async setLanguage(languageTag: string): Promise<void> {
    this.language = languageTag;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async speak(text: string): Promise<void> {
    this.calls.push(`speak:${text}`);
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}

/** A channel that tests call by hand. */
export class ManualIncomingFileChannel implements IncomingFileChannel {
  private _handler: MethodCallHandler | undefined;
  setMethodCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
  }
  call(method: string, argument: unknown): Promise<unknown> {
    if (this._handler === undefined) return Promise.reject(new Error('no handler installed'));
    return this._handler(method, argument);
  }
}

/** Keeps values in memory only; for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/** Preferences held in memory; for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, number | boolean | string>();

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

/** Records what was shared; for tests. */
export class MemoryShareSheet implements ShareSheetPort {
  readonly shared: { files: readonly SharedFile[]; options: ShareOptions }[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | undefined;

  async shareFiles(files: readonly SharedFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ files, options });
    return this.outcome;
  }
}

/** A page whose hiding tests trigger by hand. */
export class ManualPageLifecycle implements PageLifecyclePort {
  private readonly _listeners = new Set<() => void>();
  onHidden(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  hide(): void {
    for (const l of [...this._listeners]) l();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A screen whose orientation and system bars stay as they are. */
export const unchangedScreenMode: ScreenModePort = {
  lockPortrait: async () => {},
  unlockOrientation: async () => {},
  enterImmersive: async () => {},
  exitImmersive: async () => {},
};

/** Back presses on demand; `held` tells whether a screen holds back now. */
export class ManualBackGuard implements BackGuardPort {
  private _onBack: (() => void) | undefined;
  hold(onBack: () => void): BackGuardHold {
    this._onBack = onBack;
    return {
      release: async () => {
        if (this._onBack === onBack) this._onBack = undefined;
      },
    };
  }
  /** The driver presses back: true when a hold took it. */
  pressBack(): boolean {
    this._onBack?.();
    return this._onBack !== undefined;
  }
  get held(): boolean {
    return this._onBack !== undefined;
  }
}

/** A device location that tests set, or a failure they choose; counts the requests. */
export class FakeLocation implements LocationPort {
  requests = 0;
  constructor(private _result: DeviceLocation | LocationFailure = 'unsupported') {}
  set(result: DeviceLocation | LocationFailure): void {
    this._result = result;
  }
  async currentLocation(): Promise<DeviceLocation> {
    this.requests++;
    const result = this._result;
    if (typeof result === 'string') throw new LocationUnavailableError(result);
    return result;
  }
}

/** A position watch that tests feed by hand; at most one watch runs at a time. */
export class FakePositionWatch implements PositionWatchPort {
  available = true;
  granted = false;
  watches = 0;
  timeoutMs: number | undefined;
  private _handlers: PositionWatchHandlers | undefined;

  get watching(): boolean {
    return this._handlers !== undefined;
  }

  permitted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  watch(handlers: PositionWatchHandlers, timeoutMs: number): () => void {
    this.watches++;
    this.timeoutMs = timeoutMs;
    this._handlers = handlers;
    return () => {
      if (this._handlers === handlers) this._handlers = undefined;
    };
  }

  emit(p: Partial<WatchedPosition> & Pick<WatchedPosition, 'timestamp' | 'latitude' | 'longitude'>): void {
    this._handlers?.position({ accuracy: 5, altitude: null, speed: null, heading: null, ...p });
  }

  fail(reason: PositionWatchFailure, message = ''): void {
    this._handlers?.failure(reason, message);
  }
}

/** Live sessions of one page, held and let go as a recording would. */
export class MemoryLiveRecordings implements LiveRecordingsPort {
  readonly live = new Set<number>();
  hold(sessionId: number): () => void {
    this.live.add(sessionId);
    return () => this.live.delete(sessionId);
  }
  async held(): Promise<ReadonlySet<number>> {
    return new Set(this.live);
  }

  /** This page claimed the recorder and has not let go. */
  claimed = false;
  private _otherRecorder = false;
  private readonly _watchers = new Set<(recording: boolean) => void>();

  /** Another page begins (true) or ends (false) recording. */
  setOtherRecorder(recording: boolean): void {
    this._otherRecorder = recording;
    for (const watcher of this._watchers) watcher(recording);
  }

  async claimRecorder(): Promise<(() => void) | undefined> {
    if (this._otherRecorder || this.claimed) return undefined;
    this.claimed = true;
    return () => (this.claimed = false);
  }

  watchOtherRecorder(listener: (recording: boolean) => void): () => void {
    this._watchers.add(listener);
    listener(this._otherRecorder);
    return () => this._watchers.delete(listener);
  }
}
