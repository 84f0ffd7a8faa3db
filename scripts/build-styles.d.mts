/** The sheets of styles/, in the order in which they are joined. */
export const STYLE_SHEETS: readonly string[];
/** Joins `iconRules` and the sheets of `root`/styles/ into `root`/public/styles.css. */
export function buildStyles(root: string, iconRules: string): Promise<void>;
