// Ends a test run with plain lines that CI logs can be read by, beside
// vitest's own summary: the tests run per project and per database, then
// "tests: 120 passed, 0 failed" (always the last line).
import type { Reporter, TestCase, TestModule } from 'vitest/node';

export type Database = 'embedded' | 'PostgreSQL';

/**
 * The database a test ran on, read from the names of its suites, innermost
 * first: the backend's tests run once per database in suites named after it
 * (`describe.each(databaseVariants)('… on %s')`).
 */
export function databaseOf(suiteNames: readonly string[]): Database | null {
  for (const name of [...suiteNames].reverse()) {
    if (/\bpostgres(ql)?\b/i.test(name)) return 'PostgreSQL';
    if (/\bpglite\b|\bembedded database\b/i.test(name)) return 'embedded';
  }
  return null;
}

function suiteNames(test: TestCase): string[] {
  const names: string[] = [];
  for (let parent = test.parent; parent.type === 'suite'; parent = parent.parent) names.unshift(parent.name);
  return names;
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const byProject = new Map<string, number>();
    const byDatabase: Record<Database, number> = { embedded: 0, PostgreSQL: 0 };
    for (const mod of testModules) {
      let failedHere = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failedHere += 1;
        else skipped += 1;
        if (state !== 'passed' && state !== 'failed') continue;
        byProject.set(mod.project.name, (byProject.get(mod.project.name) ?? 0) + 1);
        const database = databaseOf(suiteNames(test));
        if (database) byDatabase[database] += 1;
      }
      // A file that failed to load, or whose setup hook failed, has no failed
      // test (its tests never ran) but is a failure all the same.
      failed += mod.state() === 'failed' && failedHere === 0 ? 1 : failedHere;
    }
    const projects = [...byProject].map(([name, count]) => `${name} ${count}`).join(', ');
    process.stdout.write(
      `\ntests run by project: ${projects || 'none'}` +
        `\ntests run by database: ${byDatabase.embedded} on the embedded database, ${byDatabase.PostgreSQL} on PostgreSQL` +
        `\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`,
    );
  }
}
