/**
 * Types the release check for TypeScript callers; module ids become root-relative paths, and
 * problems come back as text lines.
 */
export const FORBIDDEN_STRINGS: string[];
export function projectModules(ids: string[], root: string): string[];
export function testSupportIn(modules: string[]): string[];
export function testHooksIn(files: Array<[name: string, text: string]>): string[];
export function checkReleaseBuild(root?: string): Promise<{ modules: string[]; problems: string[] }>;
