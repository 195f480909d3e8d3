/**
 * Types for checking a build's scripts against the browserslist engines.
 */
export const ALLOWANCES: Array<{ file: RegExp; features: string[]; why: string }>;
export function targetQuery(dir?: string): string;
/**
 * Empty means a pass; a `dist` without scripts yields one finding.
 */
export function checkBuild(
  dist: string,
  options?: { query?: string; allowances?: Array<{ file: RegExp; features: string[]; why: string }> },
): Array<{ file: string; message: string }>;
