import { BehaviorSubject, type Observable } from 'rxjs';
import { consoleDiagnosticLog, type DiagnosticLog } from '../platform';
import { encodeDjiFrame } from './djiFrame';

export const DjiConnectionState = {
  disconnected: 'disconnected',
  /** The camera link is up and accepts commands. */
  protocolConnected: 'protocolConnected',
} as const;
export type DjiConnectionState = (typeof DjiConnectionState)[keyof typeof DjiConnectionState];

/** An established camera link: it writes whole frames to the camera. */
export interface DjiCameraLink {
  writeFrame(frame: Uint8Array): Promise<void>;
}

const RECORDING_CONTROL = { cmdSet: 0x3a, cmdId: 0x06, cmdType: 0x02 } as const;
const hex = (n: number) => n.toString(16);

/**
 * Starts and stops the recording of a DJI action camera. Finding and linking the camera is
 * not built yet: until a link is handed over the state stays disconnected and every command
 * is refused (logged, no error).
 */
export class DjiCameraService {
  private readonly _connectionState = new BehaviorSubject<DjiConnectionState>(
    DjiConnectionState.disconnected,
  );
  private _sequenceNumber = 0;
  private _cameraDeviceId = 0;
  private _camera: DjiCameraLink | undefined;

  readonly connectionState: Observable<DjiConnectionState> = this._connectionState.asObservable();

  constructor(private readonly _log: DiagnosticLog = consoleDiagnosticLog) {}

  get currentConnectionState(): DjiConnectionState {
    return this._connectionState.value;
  }

  /** Takes over a camera link whose handshake is done. */
  linkEstablished(camera: DjiCameraLink, cameraDeviceId: number): void {
    this._camera = camera;
    this._cameraDeviceId = cameraDeviceId >>> 0;
    this._connectionState.next(DjiConnectionState.protocolConnected);
  }

  linkLost(): void {
    this._camera = undefined;
    this._connectionState.next(DjiConnectionState.disconnected);
  }

  startRecording(): Promise<void> {
    return this._sendRecordingControl(0);
  }

  stopRecording(): Promise<void> {
    return this._sendRecordingControl(1);
  }

  private async _sendRecordingControl(control: number): Promise<void> {
    const state = this.currentConnectionState;
    const deviceId = this._cameraDeviceId.toString(16).padStart(8, '0');
    const action = control === 0 ? 'start' : 'stop';
    this._write(`recording ${action} (control ${control}), link ${state}, camera 0x${deviceId}`);
    if (state !== DjiConnectionState.protocolConnected) {
      this._write(`recording ${action} not sent: no camera linked`);
      return;
    }
    const payload = new Uint8Array(9);
    payload[4] = control;
    const shown = Array.from(payload, (b) => b.toString(16).padStart(2, '0')).join(', ');
    this._write(`recording ${action} payload [${shown}]`);
    await this._writeFrame(payload, this._nextSeq());
  }

  private async _writeFrame(payload: Uint8Array, seq: number): Promise<void> {
    const { cmdSet, cmdId, cmdType } = RECORDING_CONTROL;
    this._write(
      `frame cmdSet=0x${hex(cmdSet)}, cmdId=0x${hex(cmdId)}, cmdType=0x${hex(cmdType)}, seq=${seq}, payload ${payload.length} bytes`,
    );
    const camera = this._camera;
    if (camera === undefined) {
      this._write(`frame ${seq} not written: the camera link is gone`);
      return;
    }
    await camera.writeFrame(encodeDjiFrame({ cmdSet, cmdId, cmdType, seq, payload }));
  }

  private _nextSeq(): number {
    this._sequenceNumber = (this._sequenceNumber + 1) & 0xffff;
    return this._sequenceNumber;
  }

  private _write(line: string): void {
    this._log.log(`[DJI] ${line}`);
  }
}
