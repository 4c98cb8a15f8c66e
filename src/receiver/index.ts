export { BleDataParser } from './diy/BleDataParser';
export {
  BlePacketEncoder,
  encodeGpsPacket,
  encodeGpsTimePacket,
  encodeNoPositionPacket,
} from './diy/BlePacketEncoder';
export { BleConnectionState } from './BleConnectionState';
export { BleService, type BleServiceOptions, type LocationSource } from './BleService';
export { ReceiverKind, hasGpsTime, isReceiverKind } from './receiverKind';
export { NmeaParser, type NmeaDropCounts } from './nmea/NmeaParser';
export { encodeNmeaFix, nmeaSentence } from './nmea/nmeaEncoder';
export { LocationFixes } from './location/locationFixes';
export {
  LocationReceiver,
  FIRST_POSITION_TIMEOUT_MS,
  type LocationFailureReason,
  type LocationLinkEvent,
} from './location/LocationReceiver';
export { ReceiverReconnector, RECONNECT_BACKOFF_MS, type ReconnectableLink } from './ReceiverReconnector';
export { MirtelDeviceInfo } from './MirtelDeviceInfo';
export {
  RECEIVER_SERVICE_UUID,
  GPS_DATA_CHARACTERISTIC_UUID,
  GPS_TIME_CHARACTERISTIC_UUID,
  NORDIC_UART_SERVICE_UUID,
  NORDIC_UART_TX_CHARACTERISTIC_UUID,
  HM10_SERVICE_UUID,
  HM10_CHARACTERISTIC_UUID,
  BATTERY_SERVICE_UUID,
  BATTERY_LEVEL_CHARACTERISTIC_UUID,
} from './receiverUuids';
export {
  BleConnectionTimeoutError,
  DeviceConnectionState,
  type BleCentral,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type QualifiedCharacteristic,
} from './centrals/BleCentral';
export {
  WebBluetoothCentral,
  WebBluetoothUnavailableError,
  type WebBluetoothCentralOptions,
} from './centrals/WebBluetoothCentral';
export { CircuitPath, type PathPoint, type PathPosition } from './simulator/CircuitPath';
export {
  DrivingModel,
  carProfile,
  kartProfile,
  type DrivingModelOptions,
  type VehicleProfile,
} from './simulator/DrivingModel';
export { MergedCentral } from './centrals/MergedCentral';
export {
  isDemoMode,
  demoTimeScale,
  demoPlace,
  createReceiverCentral,
  createLocationSources,
  THIS_DEVICE_LOCATION_ID,
  SIMULATED_PHONE_LOCATION_ID,
  type LocationSourcesOptions,
  type ReceiverCentralOptions,
} from './receiverCentral';
export {
  SimulatedCentral,
  SIMULATED_DEVICE_ID_PREFIX,
  demoReceivers,
  type DemoPlace,
  type SimulatedCentralOptions,
} from './simulator/SimulatedCentral';
export { SimulatedReceiver, type SimulatedReceiverSpec } from './simulator/SimulatedReceiver';
export {
  SimulatedPositionWatch,
  type SimulatedPositionWatchOptions,
} from './simulator/SimulatedPositionWatch';
export { WanderingNoise } from './simulator/WanderingNoise';
export { demoCircuit, unknownPlaceCircuit, type DemoCircuitId } from './simulator/demoCircuits';
export { DjiCameraService, DjiConnectionState, type DjiCameraLink } from './DjiCameraService';
export { encodeDjiFrame, type DjiFrameFields } from './djiFrame';
export { LastReceiver, type LastReceiverLink, type LastReceiverStore } from './LastReceiver';
