// Module-wide state (the platform adapters, single instances, static fields) registers here how
// to return to the state of a fresh process. The unit tests' global set-up returns everything
// after each test, so no test can leak state into the next; the app itself never calls it.
const steps: Array<() => void> = [];

/** Registers how this module's state returns to a fresh start. */
export function onFreshStart(step: () => void): void {
  steps.push(step);
}

/** Runs every registered step, the last registered first (holders above the adapters they use). */
export function freshStart(): void {
  for (let i = steps.length - 1; i >= 0; i--) steps[i]();
}
