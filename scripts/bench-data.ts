// Data figures: the exam history's size and speed, and the offline share link of each built-in framework.
import { createTestApp } from '../src/testing';
import { LocalExamStorage } from '../src/services/local-exam-storage';
import { DataShareService } from '../src/services/data-share-service';
import { buildSampleHistory, buildSamplePaper } from '../src/data/models/test-fixtures';
import { builtInFrameworks } from '../src/data/frameworks/builtin-frameworks';

const QR_L_BYTES = 2953;

function time<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  return fn().then((v) => [v, performance.now() - t0]);
}

export default async function run(): Promise<void> {
  for (const n of [100, 1000]) {
    const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
    const storage = new LocalExamStorage('student');
    const history = buildSampleHistory(n);
    await storage.replaceAll(history);
    const key = 'exam_completed_sessions_student';
    const text = app.prefs.getString(key)!;
    const [loaded, loadMs] = await time(() => storage.loadCompleted());
    const extra = buildSamplePaper({ description: 'one more', sessionTime: '2025-06-02T08:00:00.000' });
    const [, addMs] = await time(() => storage.addCompleted(extra));
    console.log(
      `history of ${n} papers (4 × 20, two rounds, resume data): ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON; ` +
        `load and decode ${loadMs.toFixed(0)} ms (${loaded.length} papers); add one ${addMs.toFixed(0)} ms`,
    );
    app.dispose();
  }

  await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const share = new DataShareService();
  console.log('offline link per built-in framework (every question timed in two rounds, with resume data):');
  console.log('| framework | questions | link length | fits one QR code at L |');
  console.log('|---|---|---|---|');
  for (const f of builtInFrameworks) {
    const paper = buildSamplePaper({
      subject: f.subject,
      description: f.name,
      subCounts: f.subCounts,
      rounds: 2,
      examTimeLimitSeconds: f.timeLimitMin * 60,
    });
    const link = share.generateOfflineLink(share.generateJsonExport(paper, { studentName: '小明' }));
    const bytes = new TextEncoder().encode(link).length;
    const total = f.subCounts.reduce((a, b) => a + b, 0);
    console.log(`| ${f.nameEn} | ${total} | ${bytes} | ${bytes <= QR_L_BYTES ? 'yes' : 'no'} |`);
  }
}
