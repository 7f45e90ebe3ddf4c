/*
 * Pins what a teacher reads and what ends up stored when a shared text is imported. Cases that
 * import create a test app first, call importSharedText, and read the result back through a
 * separate TeacherImportStorage, so the check covers the backing store and not one instance's
 * memory. Refusal, success and failed write are compared as whole outcomes, wording included.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { timedPaper } from '../../../testing/teacher-fixtures';
import { DataShareService } from '../../../services/data-share-service';
import { generateShareCode } from '../../../services/offline-link';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { importSharedText, invalidFormatMessage, preview, readClipboardText } from './dashboard-text-import';

/**
 * Held outside the tests so that afterEach can dispose it even when an assertion throws; it stays
 * undefined for the clipboard case.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.dispose();
  // Cleared so that a following case without an app does not dispose this one again.
  app = undefined;
  vi.restoreAllMocks();
});

const envelope = (studentName: string) =>
  new DataShareService().generateJsonExport(timedPaper([[60, 30]], { subject: 'physics' }), { studentName });

// 150 characters that read as nothing the readers know, drawn from a fixed seed
const RANDOM_150 = Array.from({ length: 150 }, (_, i) => 'qZ7!x;Kp0~'[(i * 7 + 3) % 10]).join('');

describe('importing a shared text on the dashboard', () => {
  // The report hint depends on the locale's section word: "大题" matches in zh but not in en, while
  // "总计" matches in both. The double space before a hint comes from the hint's own leading blank.
  // Three blanks are not the empty text, so they get the format message.
  it.each([
    ['zh', RANDOM_150, `格式不正确. \n\n收到(150字): ${RANDOM_150.slice(0, 100)}…`],
    ['en', RANDOM_150, `Invalid format. \n\n收到(150字): ${RANDOM_150.slice(0, 100)}…`],
    [
      'zh',
      '总计 12:00',
      '格式不正确.  这是文本报告。请返回学生记录页，点「数据」按钮导出。\n\n收到(8字): 总计 12:00',
    ],
    ['en', '总计 12:00', 'Invalid format.  Text report. Export from Records.\n\n收到(8字): 总计 12:00'],
    [
      'zh',
      '■ 大题一  1:00',
      '格式不正确.  这是文本报告。请返回学生记录页，点「数据」按钮导出。\n\n收到(11字): ■ 大题一  1:00',
    ],
    ['en', '■ 大题一  1:00', 'Invalid format. \n\n收到(11字): ■ 大题一  1:00'],
    ['en', '■ Section1', 'Invalid format.  Text report. Export from Records.\n\n收到(10字): ■ Section1'],
    ['zh', '   ', '格式不正确. \n\n收到(3字):    '],
  ] as const)('(%s) %j is refused with its exact message', async (locale, text, message) => {
    app = await createTestApp({ locale });
    expect(await importSharedText(text)).toEqual({ message, imported: false });
    expect(await new TeacherImportStorage().loadAll()).toEqual([]);
  });

  it('an empty text is "内容为空"; the preview counts UTF-16 code units', async () => {
    app = await createTestApp({ locale: 'en' });
    expect(await importSharedText('')).toEqual({ message: 'Empty', imported: false });
    // The cut at 100 units keeps 50 whole emoji, since each takes two; the message still reports
    // the full 120.
    const emoji = '😀'.repeat(60); // 120 code units
    expect(preview(emoji)).toBe(emoji.slice(0, 100) + '…');
    expect(invalidFormatMessage(emoji)).toContain('收到(120字): ');
  });

  it.each([
    ['plain JSON', (e: ReturnType<typeof envelope>) => JSON.stringify(e)],
    ['Base64 with blanks around it', (e: ReturnType<typeof envelope>) => `\n  ${generateShareCode(e)}  \n`],
  ])('stores %s, twice when imported twice', async (_, encode) => {
    app = await createTestApp();
    const text = encode(envelope('张三'));
    for (let i = 0; i < 2; i++) {
      // Nothing compares a text with earlier imports, so the second round stores a second record.
      // The success message is not translated.
      expect(await importSharedText(text)).toEqual({ message: '导入成功：张三 - physics', imported: true });
    }
    const stored = await new TeacherImportStorage().loadAll();
    expect(stored.map((s) => [s.studentName, s.session.subject])).toEqual([
      ['张三', 'physics'],
      ['张三', 'physics'],
    ]);
  });

  it('an empty name is stored as "未命名学生"', async () => {
    app = await createTestApp();
    expect((await importSharedText(JSON.stringify(envelope('')))).message).toBe(
      '导入成功：未命名学生 - physics',
    );
    expect((await new TeacherImportStorage().loadAll())[0]!.studentName).toBe('未命名学生');
  });

  it('a write that fails says so and stores nothing', async () => {
    app = await createTestApp({ locale: 'en' });
    // The spy sits on this one instance, so it must be passed in; the default argument would build
    // another.
    const storage = new TeacherImportStorage();
    vi.spyOn(storage, 'addSession').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await importSharedText(JSON.stringify(envelope('张三')), storage)).toEqual({
      message: 'Import failed, please retry',
      imported: false,
    });
    expect(await storage.loadAll()).toEqual([]);
  });

  it('a clipboard that cannot be read counts as empty', async () => {
    expect(await readClipboardText(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))).toBe(
      '',
    );
    // Surrounding blanks are kept, as no trimming happens here.
    expect(await readClipboardText(() => Promise.resolve('  x '))).toBe('  x ');
  });
});
