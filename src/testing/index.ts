import { installPlatform, PrefItems, type StoredPref } from '../platform';
import { encodePref, storedForm } from '../platform/prefs/prefs-store';
import { ProviderContainer, type ProviderOverride } from '../core/state';
import { parseIsoMs } from '../core/time';
import { setIsZh } from '../core/l10n/lang';
import { ActiveProfile } from '../services/active-profile';
import { PayService } from '../services/pay-service';
import { RelayAddresses } from '../services/relay-client';
import { installSyncAreas } from '../app/sync-areas';
import { LEADERBOARD_KEY } from '../core/storage-keys';
import { createTestPlatform, type TestPlatform } from './platform';

export { createTestPlatform, type TestPlatform } from './platform';

export interface TestAppOptions {
  /** Seeds the preferences store: key → value (text, string list, boolean, integer, or an unreadable raw form). */
  prefs?: Record<string, StoredPref>;
  /** Seeds the backend as it is: key → raw entry (a tagged text, or a value of any type), over `prefs`. */
  raw?: Record<string, unknown>;
  /** The fake clock's start, as a local ISO text ("2025-03-07T14:05:09.123"). */
  now?: string;
  /** The interface language; stored as "app_locale" when given. */
  locale?: 'zh' | 'en';
  /** A secure store exists (as on the phone). */
  secureStore?: boolean;
  externalStorage?: boolean;
  /** Providers built by other create functions (fakes of neighbouring features). */
  overrides?: ProviderOverride[];
  /** The account and sync API's base address (a fake server's); the build setting by default. */
  accountApiBase?: string;
  /** The relay servers' addresses, in trying order (a fake relay's); the build setting by default. */
  relayServers?: readonly string[];
}

export interface TestClock {
  /** Moves the clock forward and delivers every due tick before it returns. */
  advance(seconds: number): void;
  /** Time passes with no timer firing (a frozen page; with monotonicStands, a sleeping phone). */
  sleep(seconds: number, options?: { monotonicStands?: boolean }): void;
  now(): number;
}

export interface TestApp {
  container: ProviderContainer;
  prefs: TestPlatform['prefs'];
  clock: TestClock;
  platform: TestPlatform;
  dispose(): void;
}

/**
 * The app as tests see it: a provider container over the in-memory platform, with the store loaded and the
 * active profile read, as start-up leaves them before the first screen.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const seed: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(options.prefs ?? {})) seed[k] = storedForm(v);
  if (options.locale) seed.app_locale = encodePref(options.locale);
  Object.assign(seed, options.raw);
  const startMs = options.now ? parseIsoMs(options.now) : null;
  if (options.now && startMs === null) throw new Error(`not a local ISO time: ${options.now}`);
  const platform = createTestPlatform({
    kv: seed,
    startMs: startMs ?? undefined,
    secureStore: options.secureStore,
    externalStorage: options.externalStorage,
  });
  // A new platform brings a new owner of every long-lived service (login, sync, sounds, active profile…).
  installPlatform(platform);
  installSyncAreas();
  if (options.accountApiBase !== undefined) PayService.instance.apiBase = options.accountApiBase;
  if (options.relayServers !== undefined) RelayAddresses.urls = options.relayServers;
  setIsZh(options.locale !== 'en');
  await platform.prefs.load();
  await ActiveProfile.init();
  const container = new ProviderContainer({ overrides: options.overrides });
  return {
    container,
    prefs: platform.prefs,
    clock: {
      advance: (s) => platform.clock.advance(s),
      sleep: (s, o) => platform.clock.sleep(s, o),
      now: () => platform.clock.now(),
    },
    platform,
    dispose: () => container.dispose(),
  };
}

/**
 * What the preferences store holds under `key` as one text, as tests read a stored value: a text as it is, a
 * list value as the JSON text its store reads and writes through its API (the JSON array of its items; for the
 * leaderboard, kept as [group, entries] items, the JSON object), any other value as the store has it.
 */
export function storedJson(prefs: TestPlatform['prefs'], key: string): StoredPref | undefined {
  const v = prefs.get(key);
  if (!(v instanceof PrefItems)) return v;
  if (!key.endsWith(LEADERBOARD_KEY)) return `[${v.items.join(',')}]`;
  return `{${v.items.map((i) => i.slice(1, -1).replace(/^("(?:[^"\\]|\\.)*"),/, '$1:')).join(',')}}`;
}

/** Every key and what it holds, list values as `storedJson` reads them. */
export function storedSnapshot(prefs: TestPlatform['prefs']): Record<string, StoredPref> {
  return Object.fromEntries(prefs.keys().map((k) => [k, storedJson(prefs, k)!]));
}
