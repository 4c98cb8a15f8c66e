import type { DiagnosticLog, SecureStorage } from '../platform';
import type { DeviceCredentialProvisioning } from './cloudConfig';

/** What the API client needs of the credentials. */
export interface DeviceCredentials {
  readonly apiKey: string | undefined;
  readonly apiSecret: string | undefined;
}

const API_KEY = 'qv_api_key';
const API_SECRET = 'qv_api_secret';

/** The device's API key and secret, kept in secure storage once provisioned. */
export class DeviceCredentialService implements DeviceCredentials {
  private _apiKey: string | undefined;
  private _apiSecret: string | undefined;

  constructor(
    private readonly _storage: SecureStorage,
    private readonly _provisioning: DeviceCredentialProvisioning,
    private readonly _log: DiagnosticLog,
  ) {}

  get apiKey(): string | undefined {
    return this._apiKey;
  }

  /** Never logged or shown. */
  get apiSecret(): string | undefined {
    return this._apiSecret;
  }

  /** Loads the stored credentials, provisioning them when one is missing; never fails. */
  async init(): Promise<void> {
    try {
      this._apiKey = await this._storage.read(API_KEY);
      this._apiSecret = await this._storage.read(API_SECRET);
      if (this._apiKey === undefined || this._apiSecret === undefined) await this.saveCredentials();
    } catch (error) {
      this._log.log(`[DeviceCredential] Secure storage unavailable, fallback: ${String(error)}`);
      this._apiKey = this._provisioning.apiKey;
      this._apiSecret = this._provisioning.apiSecret;
    }
  }

  /** Takes both values from the provisioning and stores them (a value it lacks is not written). */
  async saveCredentials(): Promise<void> {
    this._apiKey = this._provisioning.apiKey;
    this._apiSecret = this._provisioning.apiSecret;
    if (this._apiKey !== undefined) await this._storage.write(API_KEY, this._apiKey);
    if (this._apiSecret !== undefined) await this._storage.write(API_SECRET, this._apiSecret);
  }
}
