// The stored exam history of a returning user for the history benchmark: `n` finished papers of 4 × 20
// questions, oldest first, the latest 20 with their resume data (as slimming leaves them), each as the item
// text the history store writes.
import { writeFileSync } from 'node:fs';
import { buildSampleHistory } from '../src/testing/test-fixtures';

export default function historyItems(outFile: string, n: number): void {
  const papers = buildSampleHistory(n);
  const items = papers.map((r, i) =>
    JSON.stringify((i >= n - 20 ? r : r.copyWith({ resumeData: null })).toJson()),
  );
  writeFileSync(outFile, JSON.stringify(items));
}
