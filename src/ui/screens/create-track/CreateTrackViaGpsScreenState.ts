import { Subscription } from 'rxjs';
import { errorText, type GpsPosition } from '../../../domain';
import type { Clock, Scheduler } from '../../../platform';
import { BleConnectionState, type BleService } from '../../../receiver';
import { DriveMarkPhase, DriveMarkState, DriveMarkTrackCreator } from '../../../recording';
import { Routes, type RecordingHandoffRouteState, type ScreenNavigator } from '../../navigation';
import type { TrackRepository } from '../../../tracks';
import type { Texts } from '../../l10n';
import { ScreenState } from '../../screenState';
import { newTrackName } from './createTrackTexts';

/** The receiver's link state and fixes, each as it is now and as it changes. */
export type CreateTrackReceiver = Pick<
  BleService,
  'connectionState' | 'currentConnectionState' | 'gpsData' | 'latestGpsData'
>;

export interface CreateTrackViaGpsScreenDependencies {
  readonly receiver: CreateTrackReceiver;
  readonly tracks: Pick<TrackRepository, 'createCustomTrack'>;
  /** Opened without a place (from the menu, say): the place at the first fix, if there is one. */
  readonly places?: Pick<TrackRepository, 'findPlaceAt'>;
  readonly scheduler: Scheduler;
  /** The phone clock the setup lap's timeout runs on. */
  readonly clock: Clock;
  readonly navigator: ScreenNavigator;
  /** Words the new track's placeholder name in the driver's language. */
  readonly text: Texts;
}

export interface CreateTrackView {
  /** The creator's state as last copied. */
  readonly creator: DriveMarkState;
  readonly connectionState: BleConnectionState;
  readonly position: GpsPosition | undefined;
  /** Storing the track failed: the text of the error; the attempt is over. */
  readonly saveError: string | undefined;
  /** The known place the track is made at; the track is linked to it. */
  readonly place: CreateTrackPlace | undefined;
  /** The name field: what the track is stored under when the setup lap ends. */
  readonly name: string;
  /** Stored instead of a blank name: the place's, else a dated placeholder. */
  readonly defaultName: string;
}

/** A known place the flow was opened at. */
export interface CreateTrackPlace {
  readonly id: string;
  readonly name: string;
}

const TICK_MS = 1000;

/**
 * One drive-and-mark attempt at a time, fed with every position and connection change and a
 * one-second tick; hands the saved track over to the recording screen once.
 */
export class CreateTrackViaGpsScreenState extends ScreenState<CreateTrackView> {
  private _creator: DriveMarkTrackCreator;
  private _finished = false;
  private readonly _subscriptions = new Subscription();
  private _timer: unknown;
  private _placeAsked = false;
  /** The driver has typed in the name field: a place found later no longer renames the track. */
  private _nameEdited = false;

  constructor(
    private readonly _deps: CreateTrackViaGpsScreenDependencies,
    place?: CreateTrackPlace,
  ) {
    const defaultName = place?.name ?? newTrackName(_deps.clock.nowMs(), _deps.text);
    super({
      creator: new DriveMarkState(),
      connectionState: BleConnectionState.disconnected,
      position: undefined,
      saveError: undefined,
      place,
      name: defaultName,
      defaultName,
    });
    this._creator = this._newCreator();
  }

  protected override onMount(): void {
    const { receiver, scheduler } = this._deps;
    this.setState({ connectionState: receiver.currentConnectionState, position: receiver.latestGpsData });
    if (receiver.latestGpsData !== undefined) this._findPlace(receiver.latestGpsData);
    void this._synchronise();
    this._subscriptions.add(
      receiver.gpsData.subscribe((position) => {
        this.setState({ position });
        if (position !== undefined) this._findPlace(position);
        void this._synchronise();
      }),
    );
    this._subscriptions.add(
      receiver.connectionState.subscribe((connectionState) => {
        this.setState({ connectionState });
        void this._synchronise();
      }),
    );
    this._timer = scheduler.setInterval(() => {
      const creator = this._creator;
      void this._run(creator, () => creator.tick(this._connected, this.getSnapshot().position));
    }, TICK_MS);
  }

  protected override onDispose(): void {
    this._subscriptions.unsubscribe();
    if (this._timer !== undefined) this._deps.scheduler.clearInterval(this._timer);
    this._timer = undefined;
  }

  markStartFinish(): void {
    if (this.isDisposed()) return;
    this._creator.markStartFinish();
    this._refresh();
  }

  /** Once, at the first fix, when no place was given: the place there names the track, unless the driver has. */
  private _findPlace(position: GpsPosition): void {
    const places = this._deps.places;
    if (places === undefined || this._placeAsked || this.getSnapshot().place !== undefined) return;
    this._placeAsked = true;
    places.findPlaceAt(position.latitude, position.longitude).then(
      (found) => {
        if (found === undefined || this.isDisposed() || this.getSnapshot().place !== undefined) return;
        this.setState({
          place: { id: found.id, name: found.name },
          defaultName: found.name,
          ...(this._nameEdited ? {} : { name: found.name }),
        });
      },
      () => undefined,
    );
  }

  /** The name field; it may be edited until the track is stored. */
  setName(name: string): void {
    if (this.isDisposed()) return;
    this._nameEdited = true;
    this.setState({ name });
  }

  /** A fresh attempt from the current position. */
  retry(): void {
    if (this.isDisposed()) return;
    this._creator = this._newCreator();
    this._finished = false;
    this.setState({ saveError: undefined });
    void this._synchronise();
  }

  /** The title bar's Cancel: the attempt ends and the driver is home. */
  cancel(): void {
    this._creator.cancel();
    this._refresh();
    this._deps.navigator.replace(Routes.home);
  }

  /** The failure view's Cancel: back to the screen below, nothing stored. */
  close(): void {
    this._deps.navigator.pop();
  }

  private get _connected(): boolean {
    return this.getSnapshot().connectionState === BleConnectionState.connected;
  }

  private _newCreator(): DriveMarkTrackCreator {
    const { tracks, clock } = this._deps;
    // Read when the line is saved, so an edit during the setup lap counts; a blank one stores the offered name.
    return new DriveMarkTrackCreator((line, box) => {
      const { place, name, defaultName } = this.getSnapshot();
      const chosen = name.trim();
      return tracks.createCustomTrack(box, line, { name: chosen === '' ? defaultName : chosen, place });
    }, clock);
  }

  private _synchronise(): Promise<void> {
    const creator = this._creator;
    return this._run(creator, () => creator.updateTelemetry(this._connected, this.getSnapshot().position));
  }

  /** Runs one step of an attempt; a failed save ends that attempt with its error shown. */
  private async _run(creator: DriveMarkTrackCreator, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (!this.isDisposed() && creator === this._creator) this.setState({ saveError: errorText(error) });
    }
    this._refresh();
  }

  private _refresh(): void {
    if (this.isDisposed()) return;
    const state = this._creator.state;
    this.setState({ creator: state });
    if (state.phase !== DriveMarkPhase.saved || this._finished) return;
    this._finished = true;
    const handoff = state.handoff;
    if (handoff === undefined) return;
    const routeState: RecordingHandoffRouteState = {
      savedTrack: handoff.track,
      handoffTimestamp: handoff.handoffTimestamp,
      bufferedPositions: handoff.bufferedPositions,
    };
    this._deps.navigator.replace(Routes.dashboard, routeState);
  }
}
