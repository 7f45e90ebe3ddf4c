import { LevelTranslator } from '../../../core/l10n/level-translator';
import { logger } from '../../../core/log';
import { Notifier, provider } from '../../../core/state';
import { nowIso, nowMs } from '../../../core/time';
import type { ExamSessionRecord, JsonMap } from '../../../data/models/exam-session-record';
import { uuidV4 } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { LearningPath } from '../../learning-path/models/learning-path';
import {
  learningPathProvider,
  type LearningPathNotifier,
} from '../../learning-path/providers/learning-path-provider';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import { scannedPathResult } from '../models/imported-session';
import {
  pathSummary,
  planSummary,
  routeScannedText,
  templateSummary,
  type ScanRoute,
} from '../models/qr-scan-route';
import { readScannedCode, scannedRankEntry, type ScannedCode } from '../models/scanned-code';

const log = logger();

/** What one code read by the single-code scanner comes to; `failed`: the import store refused it. */
export type ScanOutcome =
  | { kind: 'bad' }
  | { kind: 'failed' }
  | { kind: 'imported'; name: string; subject: string; fromProfile: boolean }
  | { kind: 'path'; path: JsonMap; title: string; steps: number }
  | { kind: 'path-result'; result: JsonMap }
  | { kind: 'plan'; name: string; tasks: number }
  | { kind: 'template'; heading: string; limitSeconds: string | null };

/** A scanned learning path taken into the learning paths: imported (with the new count), a repeat, or refused. */
export type PathImportOutcome =
  | { kind: 'imported'; total: number }
  | { kind: 'already' }
  | { kind: 'error'; error: string };

/** A picture's reading as the scan flows need it: its codes, none, or a failure. */
export type PictureCodes =
  | { kind: 'codes'; codes: string[] }
  | { kind: 'none' }
  | { kind: 'error'; error: unknown };

/**
 * The teacher's scan import, shared by the three scan pages: a scanned text routed by its kind, an exam
 * session stored with the imports (and ranked on the active profile's leaderboard), a path result stored, a
 * learning path taken into the learning paths under the active profile's name.
 */
export class ScanImportFlow {
  readonly storage = new TeacherImportStorage();
  readonly leaderboard = new LeaderboardStorage();

  constructor(
    private readonly learningPaths: () => LearningPathNotifier,
    private readonly activeProfile: () => { id: string; name: string } | null,
  ) {}

  route(text: string): ScanRoute {
    return routeScannedText(text);
  }

  /** The single-code scanner's handling of a routed code (`bad` is answered at once, nothing stored). */
  async handle(route: ScanRoute): Promise<ScanOutcome> {
    switch (route.kind) {
      case 'bad':
        return { kind: 'bad' };
      case 'session': {
        const name = route.studentName === '' ? LevelTranslator.translate('未命名') : route.studentName;
        try {
          await this.storage.addSession(name, route.record);
        } catch {
          return { kind: 'failed' };
        }
        return { kind: 'imported', name, subject: route.record.subject, fromProfile: route.token !== null };
      }
      case 'learning_path': {
        const { title, steps } = pathSummary(route.path);
        const path = { ...route.path };
        if (typeof path.id !== 'string' || path.id === '') path.id = uuidV4();
        return { kind: 'path', path, title, steps };
      }
      case 'path_result': {
        const result = scannedPathResult(route.path, nowIso());
        try {
          await this.storage.addPathResult(result);
        } catch {
          return { kind: 'failed' };
        }
        return { kind: 'path-result', result };
      }
      case 'plan':
        return { kind: 'plan', ...planSummary(route.plan) };
      case 'exam_template':
        return { kind: 'template', ...templateSummary(route.template) };
    }
  }

  /** A scanned learning path imported under the active profile as its creator. */
  async importPath(path: JsonMap): Promise<PathImportOutcome> {
    const active = this.activeProfile();
    const json = active ? { ...path, creatorId: active.id, creatorName: active.name } : path;
    try {
      const notifier = this.learningPaths();
      const outcome = await notifier.addImported(LearningPath.fromJson(json));
      return outcome === 'imported'
        ? { kind: 'imported', total: notifier.state.length }
        : { kind: 'already' };
    } catch (e) {
      return { kind: 'error', error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** A code's session ranked on the active profile's leaderboard, made now. */
  rank(
    name: string,
    session: NonNullable<ScannedCode['session']>,
    withDescription: boolean,
  ): Promise<unknown> {
    const entry = scannedRankEntry(name, session, {
      anonymous: LevelTranslator.translate('匿名'),
      withDescription,
      now: nowMs(),
    });
    return this.leaderboard.submit(entry);
  }

  addSession(name: string, record: ExamSessionRecord): Promise<void> {
    return this.storage.addSession(name, record);
  }
}

export const scanImportProvider = provider(
  'scanImport',
  (ref) =>
    new ScanImportFlow(
      () => ref.read(learningPathProvider),
      () => ref.read(profileProvider).state.active,
    ),
);

/** One listed import of the scan tools. */
export interface ScannedItem {
  id: number;
  studentName: string;
  subject: string;
  totalSeconds: number;
}

/** The batch scan's visit: what it found and imported, and where the reading of the pictures is. */
export interface BulkScanState {
  scanning: boolean;
  found: number;
  imported: number;
  results: readonly ScannedItem[];
  status:
    | { kind: 'none' }
    | { kind: 'picture'; i: number; n: number }
    | { kind: 'done'; found: number; imported: number };
}

/**
 * Imports a class's codes from pictures: the pictures are read one after another in the given order, and every
 * code of each that carries an exam session goes to the import store and the leaderboard. Codes are not checked
 * for repeats; the first failure ends its picture, keeping what it imported.
 */
export class BulkScanNotifier extends Notifier<BulkScanState> {
  private running = false;
  private nextId = 0;

  constructor(private readonly flow: ScanImportFlow) {
    super({ scanning: false, found: 0, imported: 0, results: [], status: { kind: 'none' } });
  }

  async scan(pictures: readonly Blob[], read: (picture: Blob) => Promise<PictureCodes>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.state = { ...this.state, scanning: true, found: 0, imported: 0, results: [] };
    for (const [i, picture] of pictures.entries()) {
      this.state = { ...this.state, status: { kind: 'picture', i: i + 1, n: pictures.length } };
      try {
        await this.scanPicture(await read(picture));
      } catch (e) {
        log.debug(`bulk scan: picture ${i + 1} ended early`, e);
      }
    }
    const { found, imported } = this.state;
    this.state = { ...this.state, scanning: false, status: { kind: 'done', found, imported } };
    this.running = false;
  }

  private async scanPicture(analysis: PictureCodes) {
    if (analysis.kind !== 'codes') return;
    for (const text of analysis.codes) {
      if (!text) continue;
      const code = readScannedCode(text);
      if (code === null) continue;
      this.state = { ...this.state, found: this.state.found + 1 };
      const session = code.session;
      if (session === null) continue;
      await this.flow.addSession(code.studentName, session.record);
      this.state = { ...this.state, imported: this.state.imported + 1 };
      await this.flow.rank(code.studentName, session, true);
      const item = {
        id: this.nextId++,
        studentName: code.studentName,
        subject: session.record.subject,
        totalSeconds: session.totalSeconds,
      };
      this.state = { ...this.state, results: [...this.state.results, item] };
    }
  }
}

/** The bulk scan page's visit (the page disposes it as it goes). */
export const bulkScanProvider = provider(
  'bulkScan',
  (ref) => new BulkScanNotifier(ref.read(scanImportProvider)),
);

/** The most rows the continuous scan lists, newest first. */
export const CONTINUOUS_LIST_ROWS = 20;

/** The continuous scan's visit: codes read, the newest imports, and the last name read. */
export interface ContinuousScanState {
  scannedCount: number;
  items: readonly ScannedItem[];
  lastName: string;
}

/**
 * The teacher's scanner for a whole class: every new code is read once per visit, and each that carries an exam
 * session goes to the import store and the leaderboard, one code after another, so no write overtakes another.
 */
export class ContinuousScanNotifier extends Notifier<ContinuousScanState> {
  private readonly seen = new Set<string>();
  // Every code's handling, store writes included, waits for the one before it.
  private queue: Promise<void> = Promise.resolve();
  private nextId = 0;

  constructor(private readonly flow: ScanImportFlow) {
    super({ scannedCount: 0, items: [], lastName: '' });
  }

  /** Takes up a capture's codes; resolves when they have been handled. */
  detect(codes: readonly string[]): Promise<void> {
    for (const text of codes) {
      if (!text || this.seen.has(text)) continue;
      // Remembered before it is read, so a code that fails is not tried again during this visit.
      this.seen.add(text);
      this.queue = this.queue.then(() => this.handle(text)).catch(() => undefined);
    }
    return this.queue;
  }

  private async handle(text: string) {
    const code = readScannedCode(text);
    if (code === null) return;
    this.state = { ...this.state, scannedCount: this.state.scannedCount + 1 };
    const session = code.session;
    if (session !== null) {
      let stored = true;
      try {
        await this.flow.addSession(code.studentName, session.record);
      } catch (e) {
        // Counted, not listed: the next code goes on.
        log.debug('continuous scan: the import store refused a session', e);
        stored = false;
      }
      if (stored) {
        try {
          await this.flow.rank(code.studentName, session, false);
        } catch (e) {
          log.debug('continuous scan: the leaderboard refused an entry', e);
        }
        const item = {
          id: this.nextId++,
          studentName: code.studentName,
          subject: session.record.subject,
          totalSeconds: session.totalSeconds,
        };
        this.state = { ...this.state, items: [item, ...this.state.items].slice(0, CONTINUOUS_LIST_ROWS) };
      }
    }
    this.state = { ...this.state, lastName: code.studentName };
  }
}

/** The continuous scan page's visit (the page disposes it as it goes). */
export const continuousScanProvider = provider(
  'continuousScan',
  (ref) => new ContinuousScanNotifier(ref.read(scanImportProvider)),
);
