// GATT identifiers of the receivers: the RaceChrono BLE DIY receiver, the BLE serial services
// NMEA receivers stream through, and the standard battery service.

export const RECEIVER_SERVICE_UUID = '00001ff8-0000-1000-8000-00805f9b34fb';
export const GPS_DATA_CHARACTERISTIC_UUID = '00000003-0000-1000-8000-00805f9b34fb';
export const GPS_TIME_CHARACTERISTIC_UUID = '00000004-0000-1000-8000-00805f9b34fb';
export const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL_CHARACTERISTIC_UUID = '00002a19-0000-1000-8000-00805f9b34fb';

/** Nordic UART Service; the receiver sends on the TX characteristic's notifications. */
export const NORDIC_UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const NORDIC_UART_TX_CHARACTERISTIC_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
/** HM-10-style serial modules: one characteristic both ways. */
export const HM10_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const HM10_CHARACTERISTIC_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** Every service a receiver is found by. */
export const RECEIVER_SCAN_SERVICES: readonly string[] = [
  RECEIVER_SERVICE_UUID,
  NORDIC_UART_SERVICE_UUID,
  HM10_SERVICE_UUID,
];

/** The serial services NMEA text may come through, each with its notifying characteristic. */
export const NMEA_SERIAL_PORTS: readonly { readonly serviceId: string; readonly characteristicId: string }[] =
  [
    { serviceId: NORDIC_UART_SERVICE_UUID, characteristicId: NORDIC_UART_TX_CHARACTERISTIC_UUID },
    { serviceId: HM10_SERVICE_UUID, characteristicId: HM10_CHARACTERISTIC_UUID },
  ];
