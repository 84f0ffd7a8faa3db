/** Writes the .br and .gz copies of every text file of `publicDir` and removes copies whose file is gone. */
export function compressStatic(publicDir: string): Promise<void>;
