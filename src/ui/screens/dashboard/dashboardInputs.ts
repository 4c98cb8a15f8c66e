import { BoundingBox, GpsPosition, StartFinishLine, Track, type GpsPositionFields } from '../../../domain';
import type { DashboardInputs } from './DashboardScreenState';

/**
 * The inputs of the recording screen from the router's location state. The browser keeps that
 * state as a structured clone, so values come back as plain records: rebuild them.
 */
export function dashboardInputsFromRouteState(state: unknown): DashboardInputs {
  if (state === null || typeof state !== 'object') return {};
  const s = state as { savedTrack?: unknown; handoffTimestamp?: unknown; bufferedPositions?: unknown };
  const inputs: { -readonly [K in keyof DashboardInputs]: DashboardInputs[K] } = {};
  if (s.savedTrack !== undefined && s.savedTrack !== null) inputs.savedTrack = reviveTrack(s.savedTrack);
  if (typeof s.handoffTimestamp === 'number' && Number.isFinite(s.handoffTimestamp))
    inputs.handoffTimestamp = s.handoffTimestamp;
  if (Array.isArray(s.bufferedPositions))
    inputs.bufferedPositions = s.bufferedPositions.map((p: unknown) =>
      p instanceof GpsPosition ? p : new GpsPosition(p as GpsPositionFields),
    );
  return inputs;
}

function reviveTrack(raw: unknown): Track {
  if (raw instanceof Track) return raw;
  const t = raw as Track;
  return new Track({
    ...t,
    startFinish: new StartFinishLine(t.startFinish),
    finishLine: t.finishLine ? new StartFinishLine(t.finishLine) : undefined,
    sectors: t.sectors?.map((l) => new StartFinishLine(l)),
    boundingBox: new BoundingBox(t.boundingBox),
  });
}
