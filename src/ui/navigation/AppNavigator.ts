import { Subject, type Observable } from 'rxjs';

/** A button in a message: "View" the session just saved, say. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface MessageOptions {
  readonly action?: MessageAction;
  /** Errors are drawn on red; everything else on the brand blue. */
  readonly tone?: 'info' | 'error';
}

export interface TransientMessage extends MessageOptions {
  readonly text: string;
  readonly durationMs: number;
}

interface RouterLike {
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void> | void;
}

/** What a screen may do to the screen stack. */
export interface ScreenNavigator {
  push(path: string, state?: unknown): boolean;
  replace(path: string, state?: unknown): boolean;
  pop(): boolean;
  /** A transient message over whatever screen is current. */
  showMessage(text: string, durationMs?: number, options?: MessageOptions): void;
}

/**
 * The app's handle on its screen stack, also for code outside any screen (incoming files, a
 * recording that finished after its screen closed). The root creates one and attaches its router.
 */
export class AppNavigator implements ScreenNavigator {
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

  showMessage(text: string, durationMs = 4000, options: MessageOptions = {}): void {
    this._messages.next({ text, durationMs, ...options });
  }

  get messages(): Observable<TransientMessage> {
    return this._messages.asObservable();
  }
}
