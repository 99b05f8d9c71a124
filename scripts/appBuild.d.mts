/**
 * Types for the plain JavaScript build module, so that TypeScript callers such as its test can
 * import it with checking.
 */
export declare const root: string;
export declare const BUILD_INPUTS: readonly string[];
export declare function sourcesChangedAt(from?: string): number;
export declare function isBuildCurrent(distDir: string, from?: string): boolean;
export declare function buildCommand(outDir: string, env?: NodeJS.ProcessEnv): { args: string[]; env: NodeJS.ProcessEnv };
export declare function buildApp(outDir: string, env?: NodeJS.ProcessEnv): Promise<void>;
