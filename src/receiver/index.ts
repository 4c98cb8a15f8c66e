export { BleDataParser } from './BleDataParser';
export {
  BlePacketEncoder,
  encodeGpsPacket,
  encodeGpsTimePacket,
  encodeNoPositionPacket,
} from './BlePacketEncoder';
