// Test helpers shared by the subsystems' tests. Nothing outside tests imports this file.
import { expect } from 'vitest';

/** Expects `value` to be present and yields it, narrowed, for the rest of the test. */
export function defined<T>(value: T | undefined): T {
  expect(value).toBeDefined();
  // Only for the compiler: the expectation above has already failed the test.
  if (value === undefined) throw new Error('value is undefined');
  return value;
}
