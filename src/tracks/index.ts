export {
  TrackRepository,
  type TrackRepositoryOptions,
  type NewTrackNaming,
  type TrackCatalogueLoader,
  type CustomTrackStoreFactory,
  type TrackFileInput,
} from './TrackRepository';
export { type CustomTrackStore } from './CustomTrackStore';
export { DatabaseCustomTrackStore } from './DatabaseCustomTrackStore';
export { type NearbyTrack, type NearbyPlace } from './NearbyTrack';
export {
  KNOWN_PLACES_ASSET,
  AT_PLACE_M,
  SAME_VENUE_M,
  fetchKnownPlaces,
  parseKnownPlaces,
  cleanPlaceName,
  placeTrackId,
  type KnownPlace,
  type PlaceCorner,
  type ParsedPlaces,
} from './knownPlaces';
export { type TrackImportResult } from './TrackImportResult';
export { customTrackToTrack, customTrackFromTrack } from './customTrackConversions';
export {
  TRACK_CATALOGUE_ASSET,
  TRACK_CATALOGUE_TIMEOUT_MS,
  fetchTrackCatalogue,
  parseTrackCatalogue,
  catalogueTrackId,
  type ParsedCatalogue,
} from './trackCatalogue';
export {
  CustomTrackTransferPayload,
  TRANSFER_PAYLOAD_VERSION,
  type CustomTrackTransferPayloadFields,
  type CustomTrackTransferPayloadJson,
} from './CustomTrackTransferPayload';
export { CustomTrackTransferCodec, TRANSFER_KEY_LENGTH, type RandomBytes } from './CustomTrackTransferCodec';
export {
  InvalidQvTrackHeaderException,
  UnsupportedQvTrackVersionException,
  CorruptedQvTrackException,
  StateError,
} from './transferErrors';
export { TrackShareService, TRACK_SHARE_SUBJECT } from './TrackShareService';
export { SectorSplitStore, type SectorSplit } from './SectorSplitStore';
