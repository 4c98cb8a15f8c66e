/*
 * Checks the configuration built from a plain settings object: defaults, the conditions for a
 * cloud service, trimming and the refusal of malformed keys. The cases call `loadAppConfig`
 * directly with their own settings, because `appConfig` keeps its first result and would carry
 * state from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRACK_SIGNING_KEY_HEX, loadAppConfig } from './config';

describe('loadAppConfig', () => {
  it('gives every installation the same default transfer keys and no cloud service', () => {
    const c = loadAppConfig({});
    expect(c.trackScrambleKey).toHaveLength(32);
    expect(Buffer.from(c.trackSigningKey).toString('hex')).toBe(DEFAULT_TRACK_SIGNING_KEY_HEX);
    expect(c.trackScrambleKey).not.toEqual(c.trackSigningKey);
    expect([c.cloudApiBaseUrl, c.ossBucket, c.provisionedApiKey, c.provisionedApiSecret]).toEqual([
      '',
      '',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['nothing (the default build)', {}, false],
    ['an API without an object store', { VITE_CLOUD_API_BASE_URL: 'https://api.example.test' }, false],
    [
      'a relative API address',
      { VITE_CLOUD_API_BASE_URL: '/api', VITE_OSS_BUCKET: 'b', VITE_OSS_ENDPOINT: 'e' },
      false,
    ],
    [
      'plain HTTP elsewhere',
      { VITE_CLOUD_API_BASE_URL: 'http://api.example.test', VITE_OSS_BUCKET: 'b', VITE_OSS_ENDPOINT: 'e' },
      false,
    ],
    [
      'plain HTTP on this machine',
      { VITE_CLOUD_API_BASE_URL: 'http://127.0.0.1:8080', VITE_OSS_BUCKET: 'b', VITE_OSS_ENDPOINT: 'e' },
      true,
    ],
    [
      'an HTTPS API and an object store',
      { VITE_CLOUD_API_BASE_URL: 'https://api.example.test/', VITE_OSS_BUCKET: 'b', VITE_OSS_ENDPOINT: 'e' },
      true,
    ],
  ])('with %s, has a cloud service: %s', (_case, env, configured) => {
    expect(loadAppConfig(env).cloudServiceConfigured).toBe(configured);
  });

  it('reads deploy-time values, secrets untrimmed', () => {
    const c = loadAppConfig({
      VITE_CLOUD_API_BASE_URL: 'https://api.example.test/',
      VITE_OSS_BUCKET: 'laps',
      VITE_TRACK_SCRAMBLE_KEY: '00'.repeat(32),
      VITE_DEVICE_API_SECRET: ' s3cret ',
    });
    // The trailing slash is removed.
    expect(c.cloudApiBaseUrl).toBe('https://api.example.test');
    expect(c.ossBucket).toBe('laps');
    expect(c.trackScrambleKey).toEqual(new Uint8Array(32));
    // Trimming would turn it into a different secret.
    expect(c.provisionedApiSecret).toBe(' s3cret ');
  });

  it('rejects a transfer key that is not 32 bytes', () => {
    // 'abcd' is valid hexadecimal but has 4 digits instead of 64. A malformed key throws; the
    // default replaces only an absent or blank one.
    expect(() => loadAppConfig({ VITE_TRACK_SIGNING_KEY: 'abcd' })).toThrow(
      /VITE_TRACK_SIGNING_KEY must be 64 hexadecimal digits/,
    );
  });
});
