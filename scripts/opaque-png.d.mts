/**
 * Types the PNG encoder and header reader of opaque-png.mjs for TypeScript callers.
 */
export declare const RGB_COLOUR_TYPE: number;
export declare function opaquePng(width: number, height: number, rgba: ArrayLike<number>): Buffer;
export declare function pngHeader(png: Buffer): { width: number; height: number; colourType: number };
