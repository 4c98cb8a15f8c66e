// Reads that the caller's logic guarantees to succeed. A list shorter than that is a bug,
// reported as a RangeError rather than carried on as `undefined`.

/** The element at `index`. */
export function elementAt<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index];
  if (value === undefined) throw outOfRange(list, index);
  return value;
}

/** The number at `index`; for the numeric loops, where `typeof` is the check V8 keeps cheap. */
export function numberAt(list: ArrayLike<number>, index: number): number {
  const value = list[index];
  if (typeof value !== 'number') throw outOfRange(list, index);
  return value;
}

function outOfRange(list: ArrayLike<unknown>, index: number): RangeError {
  return new RangeError(`No element at index ${index} of a list of ${list.length}`);
}
