import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

/**
 * Names the tests that failed first and passed on their retry: CI keeps its retry, and a flaky
 * test must still be seen and mended rather than hidden by the green total.
 */
export default class PassedOnRetryReporter implements Reporter {
  private readonly flaky: TestCase[] = [];

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky' && !this.flaky.includes(test)) {
      this.flaky.push(test);
    }
  }

  onEnd(result: FullResult): void {
    if (this.flaky.length === 0) {
      console.log(`No test passed only on retry (run ${result.status}).`);
      return;
    }
    console.log(`${this.flaky.length} test(s) passed only on retry:`);
    for (const test of this.flaky) {
      const where = `${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line}`;
      console.log(`  ${where} › ${test.titlePath().slice(3).join(' › ')}`);
    }
  }

  printsToStdio(): boolean {
    return true;
  }
}
