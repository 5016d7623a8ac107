// Prints the closing count line the test runner totals: "e2e: N passed, N failed".
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class CountReporter implements Reporter {
  private final = new Map<string, TestResult['status']>()
  private errors = 0

  onTestEnd(test: TestCase, result: TestResult) {
    // A retried test counts once, by its last result.
    this.final.set(test.id, result.status)
  }

  onError() {
    this.errors++
  }

  onEnd(result: FullResult) {
    let passed = 0
    let failed = 0
    for (const status of this.final.values()) {
      if (status === 'passed') passed++
      else if (status !== 'skipped') failed++
    }
    failed += this.errors
    if (result.status !== 'passed' && failed === 0) failed = 1
    console.log(`e2e: ${passed} passed, ${failed} failed`)
  }
}
