// Long-lived singletons register how to forget themselves, so each test
// starts from a clean program state.

const resets: Array<() => void> = [];

export function onSingletonReset(reset: () => void): void {
  resets.push(reset);
}

export function resetSingletons(): void {
  for (const reset of resets) reset();
}
