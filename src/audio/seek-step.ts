/** How far the keys and the lock screen's seek steps move, in milliseconds. */
export const seekStepMillis = 10_000;
