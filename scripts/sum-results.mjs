// Sums the JSON reports of Vitest and Playwright into one closing line: "N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.ci-out';
let passed = 0;
let failed = 0;
let skipped = 0;
let reports = 0;
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.json')) continue;
  let r;
  try {
    r = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  } catch {
    console.error(`unreadable report ${name}`);
    failed++;
    continue;
  }
  reports++;
  if (name.startsWith('vitest')) {
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // A failed test fails its describe blocks and its file too: count a file only where it failed with no
    // failed test of its own (it did not load, or a hook failed).
    const files = Array.isArray(r.testResults) ? r.testResults : [];
    const brokenFiles = files.filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    failed += brokenFiles;
    if (r.success === false && (r.numFailedTests ?? 0) === 0 && brokenFiles === 0) failed++;
  } else if (name.startsWith('playwright')) {
    const s = r.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    if ((r.errors ?? []).length > 0) failed += r.errors.length;
  }
}
if (reports < 3) {
  console.error(`expected 3 reports, found ${reports}`);
  failed++;
}
console.log(
  skipped > 0
    ? `${passed} passed, ${failed} failed, ${skipped} skipped`
    : `${passed} passed, ${failed} failed`,
);
process.exit(failed > 0 ? 1 : 0);
