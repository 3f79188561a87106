/**
 * Gives TypeScript the types of the functions that deps.mjs exports, for its tests.
 */
export function lockDigest(root: string): string;
export function writeStamp(root: string, digest: string): void;
export function installProblem(root: string, digest?: string): string | null;
export function missingEnginePackages(has?: (name: string) => boolean, engine?: 'firefox' | 'webkit'): string[];
