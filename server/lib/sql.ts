/** A `LIKE … ESCAPE '\'` pattern matching texts that contain `s`, with its wildcards taken literally. */
export const containing = (s: string): string => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
