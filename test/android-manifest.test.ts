// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Paths from the project's root (this file runs in jsdom, whose URL the file functions do not take).
const root = resolve(import.meta.dirname, '..');
const text = (path: string) => readFileSync(resolve(root, path), 'utf8');

function parse(path: string): Document {
  const doc = new DOMParser().parseFromString(text(path), 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return doc;
}
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
const elements = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

interface ManifestNeeds {
  /** `uses-permission` names without the `android.permission.` prefix; `maxSdk` when only older Androids need it. */
  permissions?: { name: string; maxSdk?: number }[];
  /** `uses-feature` entries; a feature the app can do without is not required, so phones lacking it still install. */
  features?: { name: string; required: boolean }[];
  /** Attributes of `<application>`. */
  application?: Record<string, string>;
  /** The app's FileProvider (`${applicationId}.fileprovider`) with one of these path kinds in its paths file. */
  fileProvider?: string[];
}

/**
 * What the Android manifest must declare for each platform port: every folder of src/platform/ has a row,
 * `{}` when the port needs nothing from the manifest. A new port joins this table with its needs.
 */
const PORT_NEEDS: Record<string, ManifestNeeds> = {
  'app-exit': {},
  // An intent to the app's own page of the system settings needs no permission.
  'app-settings': {},
  // Our cue plugin sets the audio mode and the speakerphone, which Android allows with this normal permission.
  'audio-settings': { permissions: [{ name: 'MODIFY_AUDIO_SETTINGS' }] },
  'back-button': {},
  clipboard: {},
  clock: {},
  // The crash log lives in the app's own external files directory, which needs no permission.
  files: {},
  // Filesystem writes the card to Pictures/ of the shared storage; Android 11 and later need no permission.
  gallery: {
    permissions: [
      { name: 'READ_EXTERNAL_STORAGE', maxSdk: 29 },
      { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: 29 },
    ],
    application: { requestLegacyExternalStorage: 'true' },
  },
  haptics: { permissions: [{ name: 'VIBRATE' }] },
  // Which hosts may be reached in the clear is test/android-network.test.ts's concern.
  http: { permissions: [{ name: 'INTERNET' }] },
  // The WebView's file chooser; a camera photo is written to the app's external files and handed over
  // through the FileProvider (with CAMERA declared, the shell asks for it before opening the camera).
  'image-picker': { fileProvider: ['external-files-path', 'external-path'] },
  kv: {},
  lifecycle: {},
  // The plugin's own manifest declares POST_NOTIFICATIONS; the app asks for it only right before posting.
  notifications: {},
  prefs: {},
  // getUserMedia in the WebView: the shell turns the page's request into the CAMERA permission prompt.
  'qr-decode': {
    permissions: [{ name: 'CAMERA' }],
    features: [
      { name: 'android.hardware.camera', required: false },
      { name: 'android.hardware.camera.autofocus', required: false },
    ],
  },
  'qr-encode': {},
  'secure-store': {},
  // A shared file sits in the cache directory and goes to the share sheet through the FileProvider.
  share: { fileProvider: ['cache-path'] },
  sound: {},
  'url-opener': {},
  'view-to-png': {},
  // The screen is kept on through the window's flag, which needs no permission.
  wakelock: {},
  websocket: { permissions: [{ name: 'INTERNET' }] },
  // No native WeChat SDK is in the shell yet.
  wechat: {},
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const manifest = parse(MANIFEST);
const application = elements(manifest, 'application')[0]!;
const declaredPermissions = new Map(
  elements(manifest, 'uses-permission').map((el) => [attr(el, 'name'), attr(el, 'maxSdkVersion')]),
);
const declaredFeatures = new Map(
  elements(manifest, 'uses-feature').map((el) => [attr(el, 'name'), attr(el, 'required')]),
);
const portFolders = readdirSync(resolve(root, 'src/platform')).filter((name) =>
  statSync(resolve(root, 'src/platform', name)).isDirectory(),
);

describe('the Android manifest declares what each platform port needs, and nothing else', () => {
  it('every port folder has a row in the table, and every row a folder', () => {
    for (const folder of portFolders) {
      expect(
        Object.hasOwn(PORT_NEEDS, folder),
        `src/platform/${folder} has no row in PORT_NEEDS (test/android-manifest.test.ts): ` +
          `add one with what the Android manifest must declare for it ({} when nothing)`,
      ).toBe(true);
    }
    for (const row of Object.keys(PORT_NEEDS)) {
      expect(portFolders, `PORT_NEEDS has a row for src/platform/${row}, which does not exist`).toContain(
        row,
      );
    }
  });

  const withNeeds = Object.entries(PORT_NEEDS).filter(([, needs]) => Object.keys(needs).length > 0);
  it.each(withNeeds)('%s', (port, needs) => {
    for (const p of needs.permissions ?? []) {
      const name = `android.permission.${p.name}`;
      expect(declaredPermissions.has(name), `${port} needs ${name}`).toBe(true);
      expect(declaredPermissions.get(name), `maxSdkVersion of ${name}`).toBe(p.maxSdk?.toString() ?? null);
    }
    for (const f of needs.features ?? []) {
      expect(
        declaredFeatures.get(f.name),
        `${port} needs uses-feature ${f.name} required=${f.required}`,
      ).toBe(String(f.required));
    }
    for (const [name, value] of Object.entries(needs.application ?? {})) {
      expect(attr(application, name), `${port} needs <application android:${name}="${value}">`).toBe(value);
    }
    if (needs.fileProvider) {
      const provider = elements(application, 'provider').find(
        (el) => attr(el, 'authorities') === '${applicationId}.fileprovider',
      );
      expect(provider, `${port} needs the FileProvider at \${applicationId}.fileprovider`).toBeDefined();
      expect(attr(provider!, 'name')).toBe('androidx.core.content.FileProvider');
      expect(attr(provider!, 'exported')).toBe('false');
      expect(attr(provider!, 'grantUriPermissions')).toBe('true');
      const meta = elements(provider!, 'meta-data').find(
        (el) => attr(el, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const pathsFile = attr(meta!, 'resource')!.replace('@xml/', '');
      const paths = parse(`android/app/src/main/res/xml/${pathsFile}.xml`);
      const kinds = [...paths.documentElement.children].map((el) => el.tagName);
      expect(
        kinds.some((k) => needs.fileProvider!.includes(k)),
        `${port} needs one of ${needs.fileProvider.join(', ')} in ${pathsFile}.xml`,
      ).toBe(true);
    }
  });

  it('declares no permission and no feature that no port needs', () => {
    const needed = Object.values(PORT_NEEDS);
    const permissions = new Set(
      needed.flatMap((n) => n.permissions ?? []).map((p) => `android.permission.${p.name}`),
    );
    const features = new Set(needed.flatMap((n) => n.features ?? []).map((f) => f.name));
    const unclaimed = 'declared in the manifest, but no row of PORT_NEEDS needs it';
    expect(
      [...declaredPermissions.keys()].filter((p) => !permissions.has(p!)),
      unclaimed,
    ).toEqual([]);
    expect(
      [...declaredFeatures.keys()].filter((f) => !features.has(f!)),
      unclaimed,
    ).toEqual([]);
  });
});

describe('the Android window behaves as a browser tab does', () => {
  const activity = elements(application, 'activity').find((el) => attr(el, 'name') === '.MainActivity')!;

  it('the keyboard resizes the page, so the keyboard inset the pages read is the one they get', () => {
    const modes = (attr(activity, 'windowSoftInputMode') ?? '').split('|');
    expect(modes, 'MainActivity declares windowSoftInputMode="adjustResize"').toContain('adjustResize');
  });

  it('the launch theme and the theme the bridge switches to both opt out of enforced edge-to-edge', () => {
    const bridge = text(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java',
    );
    const switchedTo = /\bsetTheme\(R\.style\.(\w+)\)/.exec(bridge)?.[1]?.replaceAll('_', '.');
    const themes = [attr(activity, 'theme')?.replace('@style/', ''), switchedTo];
    expect(themes).toEqual(['AppTheme.NoActionBarLaunch', 'AppTheme.NoActionBar']);

    const styles = elements(parse('android/app/src/main/res/values/styles.xml'), 'style');
    for (const theme of themes) {
      const style = styles.find((el) => el.getAttribute('name') === theme);
      const optOut = elements(style!, 'item').find(
        (el) => el.getAttribute('name') === 'android:windowOptOutEdgeToEdgeEnforcement',
      );
      expect(optOut?.textContent?.trim(), `${theme} opts out of edge-to-edge`).toBe('true');
    }
  });
});

describe('the Android application id', () => {
  it('comes from the Capacitor config that `cap sync` writes, with the same default as capacitor.config.ts', () => {
    const gradle = text('android/app/build.gradle');
    expect(gradle).not.toMatch(/applicationId\s+["']/);
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
    const fallback = /appId = '([^']+)'/.exec(gradle)?.[1];
    const configDefault = /process\.env\.APP_ID \?\? '([^']+)'/.exec(text('capacitor.config.ts'))?.[1];
    expect(fallback).toBeDefined();
    expect(fallback).toBe(configDefault);
  });
});
