// Prints the one closing line per suite that the test runner totals: "<suite>: N passed, N failed".
import type { Reporter, TestModule } from 'vitest/node'

export default class CountReporter implements Reporter {
  private readonly suite: string

  constructor(options: { suite?: string } = {}) {
    this.suite = options.suite ?? 'unit'
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>) {
    let passed = 0
    let failed = 0
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const state = t.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
      }
      if (m.state() === 'failed' && [...m.children.allTests()].length === 0) failed++
    }
    failed += errors.length
    console.log(`${this.suite}: ${passed} passed, ${failed} failed`)
  }
}
