/**
 * String constants for the link's states, with a same-named type that is their union.
 */
export const BleConnectionState = {
  disconnected: 'disconnected',
  scanning: 'scanning',
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
} as const;
export type BleConnectionState = (typeof BleConnectionState)[keyof typeof BleConnectionState];
