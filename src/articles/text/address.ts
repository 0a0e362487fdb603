// Addresses taken from content. A malformed one ("http://[bad",
// "https://%zz/x.png") is treated as no address at all, so it can never
// throw out of a view that builds on it.

/** Whether `value` parses as an absolute address. */
export function isAddress(value: string | undefined): value is string {
  if (!value) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}
