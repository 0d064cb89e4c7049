export interface PngOptions {
  /** RGBA pixels of 4 bytes; otherwise RGB of 3. */
  alpha?: boolean;
  /** 'none' (the default) leaves every row unfiltered; 'adaptive' picks the filter with the smallest residues. */
  filter?: 'none' | 'adaptive';
  /** The deflate level, 0 to 9; zlib's default when left out. */
  level?: number;
  /** Pixels of at most 256 colours become an indexed PNG when that is the smaller file. */
  palette?: boolean;
}

/** A PNG file of 8-bit pixels, rows from the top and no filter bytes in `pixels`. */
export function encodePng(width: number, height: number, pixels: Buffer, options?: PngOptions): Buffer;
