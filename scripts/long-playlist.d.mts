/**
 * Types the playlist writer, which returns the path it was given.
 */
export declare function writeLongPlaylist(path: string, count: number, host?: string): string;
