/** Reads the named numeric keys of a JSON object, failing with an error that names the bad key. */
export function readNumberFields<K extends string>(
  json: unknown,
  typeName: string,
  keys: readonly K[],
): Record<K, number> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${typeName}: expected a JSON object`);
  }
  const obj = json as Record<string, unknown>;
  const out = {} as Record<K, number>;
  for (const key of keys) {
    if (!(key in obj)) throw new TypeError(`${typeName}: missing key "${key}"`);
    const v = obj[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError(`${typeName}: key "${key}" must be a number`);
    }
    out[key] = v;
  }
  return out;
}
