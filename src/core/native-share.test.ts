/*
 * Drives the share calls against the test platform and reads back what its share sheet recorded.
 * Each test builds its own app, and the `shared` list is compared whole, so an extra call fails a
 * test just as a missing one does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { NativeShare, ShareFileMissingError } from './native-share';

let app: TestApp;
// `app` is still unset if the very first `createTestApp` rejects, hence the optional call.
afterEach(() => app?.dispose());

describe('NativeShare', () => {
  it('shareText hands text and subject to the sheet and answers "shared"', async () => {
    app = await createTestApp();
    expect(await NativeShare.shareText('成绩 95', '考试结果')).toBe('shared');
    expect(app.platform.share.shared).toEqual([{ kind: 'text', text: '成绩 95', subject: '考试结果' }]);
  });

  it('shareFile shares the temporary file with its name and type, with or without a caption', async () => {
    app = await createTestApp();
    // This blob is built without a type, so the extension can decide: "label.png" gives "png",
    // then "image/png". The HTML blob below names its own type.
    const png = await app.platform.files.writeTemp(
      'label.png',
      new Blob([new Uint8Array([137, 80, 78, 71])]),
    );
    const html = await app.platform.files.writeTemp(
      'plan.html',
      new Blob(['<p>x</p>'], { type: 'text/html' }),
    );
    expect(await NativeShare.shareFile(png)).toBe('shared');
    expect(await NativeShare.shareFile(html, { text: '打印' })).toBe('shared');
    expect(app.platform.share.shared).toEqual([
      { kind: 'file', path: png, name: 'label.png', mimeType: 'image/png', text: undefined },
      { kind: 'file', path: html, name: 'plan.html', mimeType: 'text/html', text: '打印' },
    ]);
  });

  it('shareFile of a path with no file fails and opens no sheet', async () => {
    app = await createTestApp();
    // The path reads as null, and `shareFile` throws before it reaches the sheet.
    await expect(NativeShare.shareFile('/tmp/gone.png')).rejects.toBeInstanceOf(ShareFileMissingError);
    expect(app.platform.share.shared).toEqual([]);
  });

  it('a failure of the sheet reaches the caller', async () => {
    app = await createTestApp();
    app.platform.share.fail = new Error('sheet unavailable');
    await expect(NativeShare.shareText('x', 'y')).rejects.toThrow('sheet unavailable');
    // The file must exist, or the rejection would be the missing-file error instead of the
    // sheet's.
    const path = await app.platform.files.writeTemp('a.txt', new Blob(['a']));
    await expect(NativeShare.shareFile(path)).rejects.toThrow('sheet unavailable');
  });
});
