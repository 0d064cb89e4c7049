/** The extensions, in lower case with their dot, of the file types worth compressing. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string>;

/** Whether a file of this name is one the build writes compressed copies of. */
export function isCompressible(file: string): boolean;
