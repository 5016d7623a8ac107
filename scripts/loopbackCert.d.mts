// Types of what the TypeScript side (benchmarks, tests) takes from loopbackCert.mjs.
export interface LoopbackCertificate {
  certFile: string
  keyFile: string
  /** The certificate in PEM, for a client that should trust it. */
  cert: string
}
export declare function loopbackCertificate(dir: string): Promise<LoopbackCertificate>
