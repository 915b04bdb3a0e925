/**
 * Types webBuild.mjs for TypeScript callers; its functions all block until done, builds included.
 */
export const rootDir: string;
export function buildFingerprint(): string;
export function precompressBuild(dir: string): void;
export function ensureWebBuild(baseDir: string, options?: { log?: (line: string) => void }): string;
