import { Dexie, type DexieOptions, type Table, type Transaction } from 'dexie';
import { CustomTrack, type CustomTrackFields } from './CustomTrack';
import { type GForceBlock, type GpsBlock, encodeBlocks } from './GpsBlock';
import { GpsPoint, type GpsPointFields } from './GpsPoint';
import { Lap, type LapFields } from './Lap';
import { RecordedPosition, type RecordedPositionFields } from './RecordedPosition';
import { recordCodecMiddleware, replaceOnUniqueMiddleware } from './recordMiddleware';
import { Session } from './Session';
import { DEFAULT_DATABASE_NAME } from './databaseName';

/** Version 1 of the schema: primary key first (`++` = auto-increment), `&` = unique. */
export const schemaV1 = {
  sessions: '++id, &uuid, trackId, startTime',
  laps: '++id, sessionId',
  // The compound index gives one session's points in time order without sorting.
  gpsPoints: '++id, sessionId, timestamp, [sessionId+timestamp]',
  recordedPositions: '++id, createdAt',
  customTracks: '++recordId, &trackId, updatedAtMs',
} as const;

/**
 * Version 2: points in blocks of one flush each (one index), g-forces in records of their own.
 * One row per point with three indexes made a 100-point flush cost 33 ms and a 2-hour session
 * take seconds to read.
 */
export const schemaV2 = {
  gpsPoints: null,
  gpsBlocks: '++id, [sessionId+firstTimestamp]',
  gForceBlocks: 'blockId, sessionId',
} as const;

/** The app's database: sessions, laps, GPS points in blocks, marked positions and custom tracks. */
export class TimerDatabase extends Dexie {
  declare readonly sessions: Table<Session, number>;
  declare readonly laps: Table<Lap, number>;
  declare readonly gpsBlocks: Table<GpsBlock, number>;
  declare readonly gForceBlocks: Table<GForceBlock, number>;
  declare readonly recordedPositions: Table<RecordedPosition, number>;
  declare readonly customTracks: Table<CustomTrack, number>;

  constructor(name: string = DEFAULT_DATABASE_NAME, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores(schemaV1);
    this.version(2).stores(schemaV2).upgrade(movePointsIntoBlocks);
    this.use(
      recordCodecMiddleware({
        sessions: { read: Session.fromStored, write: Session.toStored },
        laps: { read: (s) => new Lap(s as unknown as LapFields) },
        recordedPositions: { read: (s) => new RecordedPosition(s as unknown as RecordedPositionFields) },
        customTracks: { read: (s) => new CustomTrack(s as unknown as CustomTrackFields) },
      }),
    );
    this.use(replaceOnUniqueMiddleware('customTracks', 'trackId'));
  }

  /** The session's blocks in time order of their first point (equal firsts in the order stored). */
  sessionBlocks(sessionId: number): Promise<GpsBlock[]> {
    return this.gpsBlocks
      .where('[sessionId+firstTimestamp]')
      .between([sessionId, Dexie.minKey], [sessionId, Dexie.maxKey], true, true)
      .toArray();
  }
}

/**
 * One session at a time, so that memory holds one session's rows however many are stored; a
 * failure aborts the upgrade, and the old rows stay for the next opening.
 */
async function movePointsIntoBlocks(tx: Transaction): Promise<void> {
  const rows = tx.table('gpsPoints');
  const sessionIds = (await rows.orderBy('sessionId').uniqueKeys()) as number[];
  for (const sessionId of sessionIds) {
    const stored = (await rows
      .where('[sessionId+timestamp]')
      .between([sessionId, Dexie.minKey], [sessionId, Dexie.maxKey])
      .toArray()) as GpsPointFields[];
    for (const { block, gForces } of encodeBlocks(
      sessionId,
      stored.map((p) => new GpsPoint(p)),
    )) {
      const blockId = (await tx.table('gpsBlocks').add(block)) as number;
      if (gForces) await tx.table('gForceBlocks').add({ blockId, sessionId, ...gForces });
    }
  }
}
