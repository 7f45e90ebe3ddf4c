// Sync figures: the 1,000-paper history pushed and pulled as the "exam_history" area.
import { createTestApp } from '../src/testing';
import { LocalExamStorage } from '../src/features/exam-engine/data/local-exam-storage';
import { PayService } from '../src/services/pay-service';
import { SyncItem, SyncService } from '../src/services/sync-service';
import { buildSampleHistory } from '../src/testing/test-fixtures';

const PAPERS = 1000;
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order for the printed list. With five runs the
 * index is floor(5 / 2) = 2, the third smallest time.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export default async function run(): Promise<void> {
  const collectMs: number[] = [];
  const pushMs: number[] = [];
  const applyMs: number[] = [];
  let bodyBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
    const storage = new LocalExamStorage('student');
    await storage.replaceAll(buildSampleHistory(PAPERS));
    await PayService.instance.saveTokenAndPhone('bench-token', '13800000000');
    const sync = SyncService.instance;
    await sync.markDirty('exam_history');

    // Collecting the area and encoding the push body, on their own.
    collectMs.push(
      await time(async () => {
        // The encoded string is thrown away, since only the time to collect and stringify counts
        // here.
        const data = (await sync.collect('exam_history'))!;
        JSON.stringify({ items: [new SyncItem('exam_history', 'exam_history', 1, false, data).toJson()] });
      }),
    );

    // The whole push against a server that answers at once.
    let pushed = '';
    // Keeps the body of the push, which later gives both the printed size and the item that the
    // pull hands back.
    app.platform.http.handler = (req) => {
      pushed = req.body ?? '';
      return { status: 200, body: '{"ok":true}' };
    };
    pushMs.push(await time(() => sync.push()));
    // Counts UTF-8 bytes, because a Chinese character is one unit of string length but three bytes
    // on the wire.
    bodyBytes = new TextEncoder().encode(pushed).length;

    // A pull that brings the same history back, newer: answer parsed, records decoded, the history replaced.
    const item = (JSON.parse(pushed) as { items: Record<string, unknown>[] }).items[0]!;
    // `updatedAt` stands after the spread so that it replaces the pushed item's own value.
    const answer = JSON.stringify({ ok: true, items: [{ ...item, updatedAt: Date.now() * 2 }], since: 1 });
    // Empties the history first, so that the count checked after the pull can only come from the
    // pulled records.
    await storage.replaceAll([]);
    app.platform.http.handler = () => ({ status: 200, body: answer });
    let pulled = 0;
    applyMs.push(
      await time(async () => {
        pulled = (await sync.pull()).pulled;
      }),
    );
    // A pull that skipped the item would finish quickly and print a flattering time, so both the
    // reported count and the stored papers are checked.
    if (pulled !== 1 || (await storage.loadCompleted()).length !== PAPERS)
      throw new Error('the pull did not apply');
    app.dispose();
  }
  console.log(
    `push of a ${PAPERS}-paper history: body ${(bodyBytes / 1024 / 1024).toFixed(2)} MB; ` +
      `collect and encode median ${median(collectMs).toFixed(0)} ms (target ≤ 2000 ms); ` +
      `whole push median ${median(pushMs).toFixed(0)} ms`,
  );
  console.log(
    `pull of the same history: parse, decode and apply median ${median(applyMs).toFixed(0)} ms (target ≤ 2000 ms) ` +
      `of [${applyMs.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}
