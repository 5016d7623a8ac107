// The sandbox payment sheet's state: at most one sheet is open, and whoever opened it waits for
// how it ended. The sheet itself (SandboxPaySheet.vue) loads only when a payment opens it.
import { shallowRef } from 'vue'
import type { SandboxPayment } from '@contract'
import type { PaymentOutcome } from '@/platform'

export interface OpenSheet {
  payment: SandboxPayment
  finish(outcome: PaymentOutcome): void
}

export const openSheet = shallowRef<OpenSheet | null>(null)

export function isSandboxPayment(data: unknown): data is SandboxPayment {
  const p = data as Partial<SandboxPayment> | null
  return !!p && typeof p === 'object' && p.sandbox === 1 && typeof p.pay_token === 'string' && p.pay_token !== ''
}

/** Opens the sheet for `payment`; a sheet still open is cancelled first. */
export function openSandboxSheet(payment: SandboxPayment): Promise<PaymentOutcome> {
  openSheet.value?.finish('cancelled')
  return new Promise((resolve) => {
    const mine: OpenSheet = {
      payment,
      finish(outcome) {
        if (openSheet.value === mine) openSheet.value = null
        resolve(outcome)
      },
    }
    openSheet.value = mine
  })
}
