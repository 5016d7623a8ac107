// Types of what the TypeScript side (end-to-end run, benchmarks, tests) takes from serviceProcess.mjs.
import type { ChildProcess } from 'node:child_process'
import type { Writable } from 'node:stream'

export declare function freePort(): Promise<number>

export interface ServiceProcess {
  origin: string
  child: ChildProcess
  stop(): Promise<void>
}

export declare function startServiceProcess(options?: {
  env?: Record<string, string>
  output?: Writable
}): Promise<ServiceProcess>
