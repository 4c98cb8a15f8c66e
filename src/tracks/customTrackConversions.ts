/*
 * Translates between custom-track records as the store keeps them and the `Track` objects the rest
 * of the app uses. The repository builds a record when it adds a track and rebuilds a track from
 * each record it reads. The two directions mirror each other: values that are optional on a track
 * are null in the record and become undefined again on the way back.
 */
import { BoundingBox, StartFinishLine, Track, TrackType } from '../domain';
import { type Clock, systemClock } from '../platform';
import { CustomTrack } from '../storage';

/** The track a stored custom-track record describes. */
export function customTrackToTrack(record: CustomTrack): Track {
  // Only the exact point-to-point value survives as such; any other stored type reads as a
  // circuit. Finish-line text that is not valid JSON makes this throw.
  return new Track({
    id: record.trackId,
    name: record.name,
    centerLat: record.centerLat,
    centerLng: record.centerLng,
    startFinish: new StartFinishLine({
      lat1: record.startLat1,
      lng1: record.startLng1,
      lat2: record.startLat2,
      lng2: record.startLng2,
    }),
    finishLine:
      record.finishLineJson == null ? undefined : StartFinishLine.fromJson(JSON.parse(record.finishLineJson)),
    trackType: record.trackType === TrackType.pointToPoint ? TrackType.pointToPoint : TrackType.circuit,
    boundingBox: new BoundingBox({
      minLat: record.minLat,
      maxLat: record.maxLat,
      minLng: record.minLng,
      maxLng: record.maxLng,
    }),
    mirtelExclusive: record.mirtelExclusive,
    isCustom: true,
    placeId: record.placeId ?? undefined,
  });
}

/** A new record for the track (the database assigns its record id); updated now. */
export function customTrackFromTrack(
  track: Track,
  createdAtMs: number,
  clock: Clock = systemClock,
): CustomTrack {
  const { startFinish: s, boundingBox: b } = track;
  // The creation time comes from the caller while the update time is read here, so the two can
  // differ slightly even on a new record.
  return new CustomTrack({
    trackId: track.id,
    name: track.name,
    trackType: track.trackType,
    centerLat: track.centerLat,
    centerLng: track.centerLng,
    startLat1: s.lat1,
    startLng1: s.lng1,
    startLat2: s.lat2,
    startLng2: s.lng2,
    finishLineJson: track.finishLine === undefined ? null : JSON.stringify(track.finishLine.toJson()),
    minLat: b.minLat,
    maxLat: b.maxLat,
    minLng: b.minLng,
    maxLng: b.maxLng,
    mirtelExclusive: track.mirtelExclusive,
    placeId: track.placeId ?? null,
    createdAtMs,
    updatedAtMs: clock.nowMs(),
  });
}
