// Helpers for the value records: equality treats doubles as equal when numerically equal
// or both NaN, and hashes agree with that (0 and -0 hash alike).
import { elementAt, numberAt } from './checks';

export function doubleEquals(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export function optionalEquals<T>(a: T | undefined, b: T | undefined, eq: (x: T, y: T) => boolean): boolean {
  if (a === undefined || b === undefined) return a === b;
  return eq(a, b);
}

export function listEquals<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  eq: (x: T, y: T) => boolean,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((x, i) => eq(x, elementAt(b, i)));
}

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

export function hashDouble(x: number): number {
  f64[0] = x === 0 ? 0 : Number.isNaN(x) ? NaN : x;
  return (Math.imul(numberAt(u32, 0), 31) ^ numberAt(u32, 1)) | 0;
}

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Combines already-computed part hashes; order matters. */
export function hashAll(...parts: readonly number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + p) | 0;
  return h;
}

export function hashOptional<T>(value: T | undefined, hash: (v: T) => number): number {
  return value === undefined ? 0 : hash(value);
}

export function hashBool(b: boolean): number {
  return b ? 1231 : 1237;
}
