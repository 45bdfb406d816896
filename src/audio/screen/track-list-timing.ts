/** How long the track list takes to slide open or shut; the screen waits this long when no transition ends. */
export const listMs = 200;
