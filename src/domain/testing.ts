// Test helpers shared by the subsystems' tests. Nothing outside tests imports this file.
import { expect } from 'vitest';

/** Expects `value` to be present (not undefined, not null) and yields it, narrowed. */
export function defined<T>(value: T | null | undefined): T {
  expect(value ?? undefined).toBeDefined();
  // Only for the compiler: the expectation above has already failed the test.
  if (value === undefined || value === null) throw new Error(`value is ${String(value)}`);
  return value;
}
