/** How far the keys and the lock screen's seek steps move, in milliseconds. */
export const seekStepMs = 10_000;
