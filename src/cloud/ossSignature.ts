import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

// Object-store header signature, version 1.

export interface OssSignedPut {
  readonly contentMd5: string;
  readonly contentType: string;
  readonly date: string;
  /** The x-oss- headers; their names are lower case. */
  readonly ossHeaders: Readonly<Record<string, string>>;
  readonly bucket: string;
  readonly objectKey: string;
}

/** Verb, Content-MD5, type, date, the x-oss- headers sorted by name, then "/" bucket "/" key. */
export function ossStringToSign(put: OssSignedPut): string {
  const ossHeaders = Object.keys(put.ossHeaders)
    .sort()
    .map((name) => `${name}:${put.ossHeaders[name]}`);
  return [
    'PUT',
    put.contentMd5,
    put.contentType,
    put.date,
    ...ossHeaders,
    `/${put.bucket}/${put.objectKey}`,
  ].join('\n');
}

export function ossSignature(accessKeySecret: string, stringToSign: string): string {
  return bytesToBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(stringToSign)));
}

export function contentMd5(body: Uint8Array): string {
  return bytesToBase64(md5(body));
}

function bytesToBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}
