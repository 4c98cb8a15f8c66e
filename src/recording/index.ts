// Recording: what runs while the car is on track. Built on engine, storage, tracks and
// feedback; used by ui.
export {
  DriveMarkState,
  DriveMarkPhase,
  DriveMarkFailureReason,
  type DriveMarkStateFields,
  type DriveMarkStateChanges,
  type DriveMarkHandoff,
} from './DriveMarkState';
export { DriveMarkTrackCreator, type DriveMarkSaveOperation } from './DriveMarkTrackCreator';
