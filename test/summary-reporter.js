// Prints one plain closing line ("jest: N passed, N failed[, N skipped]") for log readers,
// and leaves the figures in a file for scripts/run-tests.mjs.
const { writeFileSync } = require('node:fs');

class SummaryReporter {
  onRunComplete(_contexts, r) {
    const skipped = r.numPendingTests + r.numTodoTests;
    const failedSuites = r.numRuntimeErrorTestSuites + (r.numFailedTestSuites > 0 && r.numFailedTests === 0 ? r.numFailedTestSuites : 0);
    process.stdout.write(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}\n`);
    if (process.env.QUELTO_TEST_SUMMARY) {
      writeFileSync(
        process.env.QUELTO_TEST_SUMMARY,
        JSON.stringify({ passed: r.numPassedTests, failed: r.numFailedTests, failedSuites, skipped }),
      );
    }
  }
}
module.exports = SummaryReporter;
