// A page that drives the real browser implementations of the platform ports, for the browser tests.
import { IndexedDbBackend } from '../../src/platform/kv/web';
import { PrefsStore } from '../../src/platform/prefs/prefs-store';
import { QrCodeEncoder } from '../../src/platform/qr-encode/real';
import { ZxingDecoder } from '../../src/platform/qr-decode/real';
import { HtmlToImage } from '../../src/platform/view-to-png/real';

const prefs = new PrefsStore(new IndexedDbBackend());

async function qrRoundTrip(text: string): Promise<{ decoded: string[]; pngBytes: number; modules: number }> {
  const qr = await new QrCodeEncoder().encode(text, { pixelsPerModule: 6 });
  const stage = document.getElementById('stage')!;
  stage.innerHTML = '';
  const img = document.createElement('img');
  img.src = qr.dataUrl;
  await img.decode();
  const caption = document.createElement('div');
  caption.textContent = '用时报告 · 扫码查看详情';
  stage.append(img, caption);
  const png = await new HtmlToImage().toPng(stage, 2);
  const blob = await (await fetch(png)).blob();
  const decoded = await new ZxingDecoder().decode(blob);
  return { decoded, pngBytes: blob.size, modules: qr.size };
}

Object.assign(window, {
  platformCheck: {
    async prefsWrite(key: string, value: string | boolean | number | string[]) {
      await prefs.load();
      await prefs.set(key, value);
    },
    async prefsRead(key: string) {
      await prefs.load();
      return prefs.get(key) ?? null;
    },
    qrRoundTrip,
    wasmRequests: () =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('.wasm')),
  },
});
document.title = 'platform check ready';
