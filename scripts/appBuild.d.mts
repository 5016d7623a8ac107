// Types of what the TypeScript side (the end-to-end run) takes from appBuild.mjs.
export function appBuildIsStale(): boolean
export function buildApp(options?: { force?: boolean }): void
export function consoleBuildIsStale(): boolean
export function buildConsole(options?: { force?: boolean }): void
