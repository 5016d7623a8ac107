// SMS delivery. The console provider prints the code instead of sending it.
import type { LineOut } from './console.ts'

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

export function consoleSms(out: LineOut): SmsSender {
  return {
    async send(mobile, code) {
      out(`[sms] mobile=${mobile} code=${code}`)
    },
  }
}
