/** Largest photo upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Largest photo accepted, in pixels (width × height): stops decompression bombs. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
