// The build's configuration values, read from deploy-time settings (Vite `VITE_*` variables).
// Nothing secret has a default here; the two track-transfer keys do, because every
// installation that exchanges track files must hold the same pair.

export interface AppConfig {
  /** HTTPS base address of the cloud API; empty when the build has no cloud service. */
  readonly cloudApiBaseUrl: string;
  /**
   * The build names a whole cloud service (an absolute HTTPS API address, a bucket and an
   * endpoint). Without one nothing offers an upload and nothing is sent.
   */
  readonly cloudServiceConfigured: boolean;
  readonly ossBucket: string;
  /** Region endpoint host of the object store, e.g. "oss-cn-hangzhou.aliyuncs.com". */
  readonly ossEndpoint: string;
  /** 32 bytes each. */
  readonly trackScrambleKey: Uint8Array;
  readonly trackSigningKey: Uint8Array;
  /** Device API credentials to provision on first start, when the deployment supplies them. */
  readonly provisionedApiKey: string | undefined;
  readonly provisionedApiSecret: string | undefined;
}

export const DEFAULT_TRACK_SCRAMBLE_KEY_HEX =
  'db3f9df2a0207bd94ce81eecb8e8c5688fefdd7955b0b33305e43bb05ab4ea5c';
export const DEFAULT_TRACK_SIGNING_KEY_HEX =
  '7a65ff78f9a86309bc9dbabd46f5ffa7355266f1d15a984147d0c3fe488d60d8';

export type ConfigEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: ConfigEnv, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** Secrets are kept exactly as given: the device secret begins with a space. */
function raw(env: ConfigEnv, name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function key32(env: ConfigEnv, name: string, fallbackHex: string): Uint8Array {
  const hex = text(env, name) ?? fallbackHex;
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error(`${name} must be 64 hexadecimal digits (32 bytes)`);
  return Uint8Array.from(hex.match(/../g) as string[], (b) => parseInt(b, 16));
}

/** Plain HTTP only to this machine, for a local test service. */
function isServiceAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const { protocol, hostname } = new URL(address);
  return (
    protocol === 'https:' || (protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(hostname))
  );
}

export function loadAppConfig(env: ConfigEnv): AppConfig {
  const cloudApiBaseUrl = (text(env, 'VITE_CLOUD_API_BASE_URL') ?? '').replace(/\/+$/, '');
  const ossBucket = text(env, 'VITE_OSS_BUCKET') ?? '';
  const ossEndpoint = text(env, 'VITE_OSS_ENDPOINT') ?? '';
  return {
    cloudApiBaseUrl,
    cloudServiceConfigured: isServiceAddress(cloudApiBaseUrl) && ossBucket !== '' && ossEndpoint !== '',
    ossBucket,
    ossEndpoint,
    trackScrambleKey: key32(env, 'VITE_TRACK_SCRAMBLE_KEY', DEFAULT_TRACK_SCRAMBLE_KEY_HEX),
    trackSigningKey: key32(env, 'VITE_TRACK_SIGNING_KEY', DEFAULT_TRACK_SIGNING_KEY_HEX),
    provisionedApiKey: text(env, 'VITE_DEVICE_API_KEY'),
    provisionedApiSecret: raw(env, 'VITE_DEVICE_API_SECRET'),
  };
}

let _config: AppConfig | undefined;

/** The configuration of this build, read once. */
export function appConfig(): AppConfig {
  _config ??= loadAppConfig(import.meta.env as ConfigEnv);
  return _config;
}
