// A throwaway certificate for this machine's loopback address, for running the service over
// HTTPS in the benchmarks and tests. Made fresh each time and valid for two days: nothing to keep.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generate } from 'selfsigned'

/** Writes cert.pem and key.pem into `dir`; answers their paths and the certificate text. */
export async function loopbackCertificate(dir) {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    days: 2,
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  })
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  writeFileSync(certFile, pems.cert)
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  return { certFile, keyFile, cert: pems.cert }
}
