/**
 * Types the version check; null means the version is accepted.
 */
export declare function nodeVersionProblem(version: string): string | null;
