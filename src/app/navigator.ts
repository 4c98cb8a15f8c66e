import { Subject, type Observable } from 'rxjs';

export interface TransientMessage {
  readonly text: string;
  readonly durationMs: number;
}

interface RouterLike {
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void> | void;
}

/**
 * The app's one handle on its screen stack, for code outside any screen (incoming files, a
 * recording that finished after its screen closed): push or replace a screen, go back, or
 * show a transient message over whatever screen is current.
 */
export class AppNavigator {
  private _router: RouterLike | undefined;
  private readonly _messages = new Subject<TransientMessage>();

  attach(router: RouterLike): void {
    this._router = router;
  }

  detach(router: RouterLike): void {
    if (this._router === router) this._router = undefined;
  }

  get isAttached(): boolean {
    return this._router !== undefined;
  }

  /** False when no screen stack is mounted; nothing happens then. */
  push(path: string, state?: unknown): boolean {
    if (this._router === undefined) return false;
    void this._router.navigate(path, { state });
    return true;
  }

  replace(path: string, state?: unknown): boolean {
    if (this._router === undefined) return false;
    void this._router.navigate(path, { replace: true, state });
    return true;
  }

  pop(): boolean {
    if (this._router === undefined) return false;
    void this._router.navigate(-1);
    return true;
  }

  showMessage(text: string, durationMs = 4000): void {
    this._messages.next({ text, durationMs });
  }

  get messages(): Observable<TransientMessage> {
    return this._messages.asObservable();
  }
}

export const navigatorKey = new AppNavigator();

export const Routes = {
  home: '/',
  scanner: '/scanner',
  dashboard: '/dashboard',
  dashboardPreview: '/dashboard-preview',
  createTrack: '/create-track',
  supportedTracks: '/supported-tracks',
  sessions: '/sessions',
  settings: '/settings',
} as const;
