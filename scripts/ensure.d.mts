// Types of what the TypeScript side (the end-to-end config) takes from ensure.mjs.
export declare const root: string
export declare class EnsureError extends Error {}
export declare function depsAreStale(dir?: string): boolean
export declare function ensureDeps(dir?: string): void
export declare function findChromium(): string | null
export declare function hasChineseFont(): boolean
export declare function ensureBrowser(): string
export declare function findPostgresBin(): string | null
export declare function ensurePostgres(): string
