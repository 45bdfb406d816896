/**
 * Types for the plain JavaScript range parser; start and end are both inclusive, so 5 to 9 is five
 * bytes.
 */
export type ByteRange = { start: number; end: number } | "none" | "unsatisfiable";
export declare function rangeOf(header: string | null | undefined, size: number): ByteRange;
export declare function rangeAsked(
  request: { range: string | null | undefined; ifRange: string | null | undefined; lastModified?: string | null },
  size: number,
): ByteRange;
