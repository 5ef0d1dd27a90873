/**
 * The item at `index` (negative counts from the end). Throws when there is none, so a missing row
 * fails the test where it is read rather than as a confusing TypeError later.
 */
export function itemAt<T>(list: ArrayLike<T>, index: number): T {
  const i = index < 0 ? list.length + index : index;
  if (i < 0 || i >= list.length) throw new Error(`expected an item at ${index} of ${list.length}`);
  return list[i] as T;
}
