import { type Collection, Dexie, type DexieOptions, type Table } from 'dexie';
import { CustomTrack, type CustomTrackFields } from './CustomTrack';
import { GpsPoint, type GpsPointFields } from './GpsPoint';
import { Lap, type LapFields } from './Lap';
import { RecordedPosition, type RecordedPositionFields } from './RecordedPosition';
import { recordCodecMiddleware, replaceOnUniqueMiddleware } from './recordMiddleware';
import { Session } from './Session';

export const DEFAULT_DATABASE_NAME = 'mirtel_timer';

/** Version 1 of the schema: primary key first (`++` = auto-increment), `&` = unique. */
export const schemaV1 = {
  sessions: '++id, &uuid, trackId, startTime',
  laps: '++id, sessionId',
  // The compound index gives one session's points in time order without sorting.
  gpsPoints: '++id, sessionId, timestamp, [sessionId+timestamp]',
  recordedPositions: '++id, createdAt',
  customTracks: '++recordId, &trackId, updatedAtMs',
} as const;

/** The app's database: five collections of record objects. */
export class TimerDatabase extends Dexie {
  declare readonly sessions: Table<Session, number>;
  declare readonly laps: Table<Lap, number>;
  declare readonly gpsPoints: Table<GpsPoint, number>;
  declare readonly recordedPositions: Table<RecordedPosition, number>;
  declare readonly customTracks: Table<CustomTrack, number>;

  constructor(name: string = DEFAULT_DATABASE_NAME, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores(schemaV1);
    this.use(
      recordCodecMiddleware({
        sessions: { read: Session.fromStored, write: Session.toStored },
        laps: { read: (s) => new Lap(s as unknown as LapFields) },
        gpsPoints: { read: (s) => new GpsPoint(s as unknown as GpsPointFields) },
        recordedPositions: { read: (s) => new RecordedPosition(s as unknown as RecordedPositionFields) },
        customTracks: { read: (s) => new CustomTrack(s as unknown as CustomTrackFields) },
      }),
    );
    this.use(replaceOnUniqueMiddleware('customTracks', 'trackId'));
  }

  /** The points of one session in ascending `timestamp` (equal times in the order stored). */
  /** The session's points in ascending timestamp, from `fromTimestamp` on (inclusive). */
  sessionPoints(sessionId: number, fromTimestamp?: number): Collection<GpsPoint, number> {
    return this.gpsPoints
      .where('[sessionId+timestamp]')
      .between([sessionId, fromTimestamp ?? Dexie.minKey], [sessionId, Dexie.maxKey], true, true);
  }
}
