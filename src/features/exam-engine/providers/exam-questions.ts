import { SubQuestionRecord, SubRound } from '../../../data/models/exam-session-record';
import { closedStatusOf, closeRunning } from '../models/exam-checkpoint';
import { SubState, type ExamStateRecord } from '../models/exam-state';
import { newAutoSub, insertOrdered, sectionSecondsOf, sectionClockMoved } from '../models/exam-rules';
import { report } from './exam-clock';
import { ExamClock } from './exam-clock';

/** The question and section machine: the main buttons, redo, moving within the paper and deleting a question. */
export abstract class ExamQuestions<S extends ExamStateRecord> extends ExamClock<S> {
  // ---- the main buttons --------------------------------------------------------------------------------

  /**
   * Finishes the running sub and starts the next; starts a sub when none runs; completes a revisited skip. It
   * works on the major's full list, and shows its window.
   */
  advanceSub(): void {
    const s = this.state;
    const free = s.majorSubCounts === null;
    const createsNext = free && this.variant.autoNextQuestion;
    const full = this._fullCurrentSubs();
    let list: SubState[];
    let shown: SubState[] | null = null;
    if (s.activeSkippedSubIndex === null) {
      const runningAt = full.findIndex((x) => x.status === 'running');
      if (runningAt >= 0) {
        list = [...full];
        void this.sound.playCoin();
        const sub = list[runningAt]!;
        if (sub.redoOriginalStatus === null) this._recordRound(list, runningAt, 'done', 'done');
        else this._completeRedoSubInternal(list, runningAt, sub);
        const idle = list.findIndex((x) => x.status === 'idle');
        if (idle >= 0) list[idle] = list[idle]!.copyWith({ status: 'running' });
        else if (createsNext) list.push(newAutoSub(list));
      } else if (full.length === 0) {
        const first = this._firstSubsOfEmptyMajor();
        this.set({ majorIsRunning: true, subQuestions: first, allMajorSubs: this._syncedCache(first) });
        void this._saveCheckpoint();
        this._ensureTicking();
        return;
      } else {
        const idle = full.findIndex((x) => x.status === 'idle');
        if (idle >= 0) {
          list = [...full];
          list[idle] = list[idle]!.copyWith({ status: 'running' });
        } else if (!free) {
          void this._saveCheckpoint();
          this._ensureTicking();
          return;
        } else {
          // a new question shows the whole section again
          list = [...full, newAutoSub(full)];
          shown = list;
        }
      }
      this.set({
        majorIsRunning: true,
        subQuestions: shown ?? this._pruneFreeModeSubs(list),
        allMajorSubs: this._syncedCache(list),
      });
    } else {
      list = [...full];
      const at = list.findIndex((x) => x.index === s.activeSkippedSubIndex);
      if (at >= 0 && list[at]!.status === 'skipped') {
        void this.sound.playCoin();
        list[at] = list[at]!.copyWith({ status: 'done' });
      }
      if (createsNext) list.push(newAutoSub(list));
      this.set({
        activeSkippedSubIndex: null,
        majorIsRunning: true,
        subQuestions: this._pruneFreeModeSubs(list),
        allMajorSubs: this._syncedCache(list),
      });
    }
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /**
   * The subs the question button gives a major without any: sub 1 running. A structured major of the practice
   * tab, which the section button leaves empty, gets all its subs, the first running, so it can be answered
   * through.
   */
  protected _firstSubsOfEmptyMajor(): SubState[] {
    if (!this.variant.sectionButtonPrepares) {
      const built = this._buildSubsForMajor(this.state.currentMajorIndex);
      if (built.length > 0) {
        built[0] = built[0]!.copyWith({ status: 'running' });
        return built;
      }
    }
    return [new SubState({ index: 1, status: 'running' })];
  }

  /** Closes a sub that was taken up again: its open seconds become a "done" round, its redo mark goes. */
  protected _completeRedoSubInternal(list: SubState[], pos: number, sub: SubState): void {
    const rounds =
      sub.elapsedSeconds > 0 ? [...sub.rounds, new SubRound(sub.elapsedSeconds, 'done')] : sub.rounds;
    list[pos] = new SubState({
      index: sub.index,
      status: 'done',
      autoCreated: sub.autoCreated,
      thinkSeconds: sub.thinkSeconds,
      skipReturnSeconds: sub.skipReturnSeconds,
      reviewSeconds: sub.reviewSeconds,
      rounds,
    });
    this.set({
      subQuestions: this._shownOf(list),
      allMajorSubs: this._syncedCache(list),
      majorIsRunning: false,
    });
  }

  /**
   * Skips the running sub and starts the next idle one; leaves a revisited skip; or (structured exam) turns a
   * done sub skipped.
   */
  skipSub(): void {
    const s = this.state;
    const counts = (l: readonly SubState[]) => l.some((x) => x.status !== 'idle');
    if (s.activeSkippedSubIndex !== null) {
      void this.sound.playSkip();
      const list = [...s.subQuestions];
      this.set({
        activeSkippedSubIndex: null,
        majorIsRunning: counts(list),
        subQuestions: list,
        allMajorSubs: this._cacheWithShown(list),
      });
    } else if (s.subQuestions.some((x) => x.status === 'running')) {
      const list = [...s.subQuestions];
      void this.sound.playSkip();
      this._recordRound(
        list,
        list.findIndex((x) => x.status === 'running'),
        'skipped',
        'skipped',
      );
      const idle = list.findIndex((x) => x.status === 'idle');
      if (idle >= 0) list[idle] = list[idle]!.copyWith({ status: 'running' });
      this.set({
        majorIsRunning: counts(list),
        subQuestions: list,
        allMajorSubs: this._cacheWithShown(list),
      });
    } else if (this.variant.skipMarksDone) {
      const at = s.subQuestions.findIndex((x) => x.status === 'done');
      if (at >= 0) {
        void this.sound.playSkip();
        const list = [...s.subQuestions];
        const sub = list[at]!;
        list[at] = sub.copyWith({
          status: 'skipped',
          elapsedSeconds: 0,
          rounds: [...sub.rounds, new SubRound(sub.elapsedSeconds, 'skipped')],
        });
        this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list) });
      }
    }
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /** Starts the current major; or, while it runs, skips it (a structured sub in progress) or completes it. */
  advanceMajor(): void {
    if (this.state.allMajorsComplete) return;
    if (this.state.activeSkippedSubIndex !== null) this.set({ activeSkippedSubIndex: null });
    const s = this.state;
    const prepares = this.variant.sectionButtonPrepares;
    if (!s.majorIsRunning) {
      this._startTicker();
      this.set({
        majorIsRunning: true,
        subQuestions: s.subQuestions.length === 0 && prepares ? [SubState.idle(1)] : s.subQuestions,
      });
      return;
    }
    const structured = s.majorSubCounts !== null;
    const full = this._fullCurrentSubs();
    const inProgress = (x: SubState) => x.status === 'running' && (!x.autoCreated || x.elapsedSeconds >= 1);
    if (structured && full.some(inProgress)) {
      const records: SubQuestionRecord[] = [];
      for (const x of full) {
        if (x.status === 'skipped') records.push(this._subToRecord(x, 'skipped'));
        else if (x.status === 'idle') records.push(this._subToRecord(x, 'idle'));
        else if (x.status === 'done' || inProgress(x)) records.push(this._subToRecord(x, 'done'));
      }
      const skipped = [
        ...s.skippedMajors.filter((m) => m.index !== s.currentMajorIndex),
        this._majorRecord(records),
      ];
      const next = Math.max(s.currentMajorIndex, ...s.completedMajors.map((m) => m.index)) + 1;
      void this.sound.playSkip();
      // The skipped major keeps its questions (and their time) as they stand.
      const cache = this._syncedCache(full);
      let subs: readonly SubState[] = [];
      if (prepares) {
        const cached = s.allMajorSubs.get(next);
        subs = cached && cached.length > 0 ? cached : this._buildSubsForMajor(next);
        cache.set(next, subs);
      }
      this.set({
        ...sectionClockMoved(s, next, s.completedMajors, skipped),
        majorIsRunning: false,
        subQuestions: subs,
        allMajorSubs: cache,
      });
      void this._saveCheckpoint();
      return;
    }
    let list = full;
    let cache: Map<number, readonly SubState[]> = new Map(s.allMajorSubs);
    if (!structured) {
      const closing = [...full];
      closing.forEach((x, i) => {
        if (x.status !== 'running') return;
        // the practice tab closes a question taken up again after a skip back to skipped
        const word = prepares ? 'done' : closedStatusOf(x);
        this._recordRound(closing, i, word, word);
      });
      list = closing;
      cache = this._syncedCache(list);
    }
    const records: SubQuestionRecord[] = [];
    for (const x of list) {
      if (x.status === 'done') records.push(this._subToRecord(x, 'done'));
      else if (x.status === 'skipped') records.push(this._subToRecord(x, 'skipped'));
      else if (x.status === 'running') records.push(this._subToRecord(x, 'running'));
      else if (structured) records.push(this._subToRecord(x, 'idle'));
    }
    const completed = insertOrdered(s.completedMajors, this._majorRecord(records));
    let next = Math.max(0, ...completed.map((m) => m.index)) + 1;
    while (s.skippedMajors.some((m) => m.index === next)) next++;
    if (!prepares) {
      // the next major waits, without subs, for the section button
      void this.sound.playCoin();
      this.set({
        ...sectionClockMoved(s, next, completed),
        majorIsRunning: false,
        subQuestions: [],
        allMajorSubs: cache,
      });
      void this._saveCheckpoint();
      return;
    }
    if (!structured) this.set({ subQuestions: list, allMajorSubs: cache });
    let subs: SubState[];
    let willRun: boolean;
    if (structured) {
      if (next > s.majorSubCounts!.length) {
        void this.sound.playCoin();
        this.set({ completedMajors: completed, majorIsRunning: false, allMajorsComplete: true });
        void this._saveCheckpoint();
        return;
      }
      const cached = s.allMajorSubs.get(next);
      subs = cached ? [...cached] : this._buildSubsForMajor(next);
      willRun = false;
    } else {
      subs = this._nextFreeModeSubs(next, false);
      willRun = true;
    }
    if (willRun) {
      const first = subs.findIndex((x) => x.status !== 'done' && x.status !== 'skipped');
      if (first >= 0) subs[first] = subs[first]!.copyWith({ status: 'running' });
    }
    void this.sound.playCoin();
    cache.set(next, subs);
    this.set({
      ...sectionClockMoved(s, next, completed),
      majorIsRunning: willRun,
      subQuestions: subs,
      allMajorSubs: cache,
    });
    if (willRun) this._startTicker();
    void this._saveCheckpoint();
  }

  /** `advanceSub`, then, on a structured paper, completes the major by itself once all its subs are answered. */
  advanceSubPaperTimer(): void {
    this.advanceSub();
    this._autoCompleteIfAnswered();
  }

  /** `skipSub`, then completes the major by itself once all its subs are answered. */
  skipSubPaperTimer(): void {
    this.skipSub();
    this._autoCompleteIfAnswered();
  }

  protected _autoCompleteIfAnswered(): void {
    const s = this.state;
    const counts = s.majorSubCounts;
    if (counts === null || s.currentMajorIndex < 1 || s.currentMajorIndex > counts.length) return;
    const answered = s.subQuestions.filter((x) => x.status === 'done' || x.status === 'skipped').length;
    if (answered >= counts[s.currentMajorIndex - 1]!) this._autoCompleteMajor();
  }

  /** Completes the current major and moves to the first major without a record, or ends the paper. */
  protected _autoCompleteMajor(): void {
    void this.sound.playCoin();
    const s = this.state;
    const usesCache = this.variant.autoCompleteUsesCache;
    const counts = s.majorSubCounts ?? [];
    const cache = this._syncedCache(s.subQuestions);
    const records: SubQuestionRecord[] = [];
    for (const x of s.subQuestions) {
      if (x.status === 'idle') continue;
      records.push(
        new SubQuestionRecord({
          index: x.index,
          durationSeconds: x.totalSeconds,
          subStatus: x.status,
          thinkSeconds: x.thinkSeconds,
          skipReturnSeconds: x.skipReturnSeconds,
          reviewSeconds: x.reviewSeconds,
          rounds: x.rounds,
        }),
      );
    }
    const rec = this._majorRecord(records);
    const completed = [...s.completedMajors];
    const same = completed.findIndex((m) => m.index === rec.index);
    if (same >= 0) completed[same] = rec;
    else completed.splice(0, completed.length, ...insertOrdered(completed, rec));
    const has = (n: number) => completed.some((m) => m.index === n);
    const missing: number[] = [];
    for (let n = 1; n <= counts.length; n++) if (!has(n)) missing.push(n);
    if (missing.length === 0) {
      this.set({
        completedMajors: completed,
        majorIsRunning: false,
        allMajorsComplete: true,
        allMajorSubs: cache,
      });
      return;
    }
    const next = missing.find((n) => n > s.currentMajorIndex) ?? missing[0]!;
    let subs: SubState[];
    const cached = cache.get(next);
    if (cached && usesCache) {
      subs = [...cached];
      if (!subs.some((x) => x.status === 'running')) {
        const idle = subs.findIndex((x) => x.status === 'idle');
        if (idle >= 0) subs[idle] = subs[idle]!.copyWith({ status: 'running' });
      }
    } else {
      subs = this._buildSubsForMajor(next);
      if (subs.length > 0) subs[0] = subs[0]!.copyWith({ status: 'running' });
    }
    cache.set(next, subs);
    void this.sound.playCoin();
    this.set({
      ...sectionClockMoved(s, next, completed),
      majorIsRunning: true,
      subQuestions: subs,
      allMajorSubs: cache,
      allMajorsComplete: false,
    });
  }

  // ---- moving within the paper ---------------------------------------------------------------------------

  /** A structured paper for moving and finishing: counts present and not empty. */
  protected get _hasCounts(): boolean {
    const c = this.state.majorSubCounts;
    return c !== null && c.length > 0;
  }

  /** A copy of `subs` with every running sub closed (back to its redo origin, else done). */
  protected _closedAll(subs: readonly SubState[], except?: number): SubState[] {
    return subs.map((x) => (x.status === 'running' && x.index !== except ? closeRunning(x) : x));
  }

  /** Takes a done or skipped sub of the current major up again; its open seconds are set aside. */
  redoSub(k: number): void {
    const s = this.state;
    const list = [...s.subQuestions];
    const at = list.findIndex((x) => x.index === k);
    if (at < 0) return;
    const sub = list[at]!;
    if (sub.status === 'running') {
      this.set({ majorIsRunning: true, allMajorSubs: this._cacheWithShown(list) });
      this._startTicker();
      return;
    }
    if (sub.status === 'idle') return;
    const former = sub.status;
    const e = sub.elapsedSeconds;
    const t = sub.thinkSeconds;
    const carried = t !== 0 ? e : 0;
    const closed = this._closedAll(list);
    closed[at] = new SubState({
      index: sub.index,
      status: 'running',
      thinkSeconds: t !== 0 ? t : e,
      skipReturnSeconds: sub.skipReturnSeconds + (former === 'skipped' ? carried : 0),
      reviewSeconds: sub.reviewSeconds + (former === 'done' ? carried : 0),
      redoOriginalStatus: former,
      rounds: sub.rounds,
    });
    this.set({ subQuestions: closed, allMajorSubs: this._cacheWithShown(closed), majorIsRunning: true });
    this._startTicker();
  }

  /** Starts an idle sub of the current major; the running one is closed. */
  startSpecificSub(k: number): void {
    const list = this._closedAll(this.state.subQuestions);
    const at = list.findIndex((x) => x.index === k);
    if (at < 0 || list[at]!.status !== 'idle') return;
    list[at] = list[at]!.copyWith({ status: 'running' });
    this.set({ subQuestions: list, majorIsRunning: true, allMajorSubs: this._cacheWithShown(list) });
    this._startTicker();
    void this._saveCheckpoint();
  }

  /**
   * Makes major `n` the current one: its subs from the cache, its record, or built fresh. The major clock keeps
   * its count; the ticker starts only when the new major has a running sub.
   */
  switchToMajor(n: number): void {
    const s = this.state;
    if (this._hasCounts) {
      if (n < 1 || n > s.majorSubCounts!.length) return;
    } else {
      const known =
        s.completedMajors.some((m) => m.index === n) ||
        s.skippedMajors.some((m) => m.index === n) ||
        n === s.currentMajorIndex ||
        s.allMajorSubs.has(n);
      if (!known) return;
    }
    if (n === s.currentMajorIndex) return;
    // the major left keeps its full list, its running sub closed
    const cache = this._syncedCache(this._closedAll(this._fullCurrentSubs()));
    let target = cache.get(n);
    if (target === undefined) {
      const rec = s.completedMajors.find((m) => m.index === n) ?? s.skippedMajors.find((m) => m.index === n);
      target = rec ? this._subRecordsToSubStates(rec.subRecords) : this._buildSubsForMajor(n);
      cache.set(n, target);
    }
    const running = target.some((x) => x.status === 'running');
    this.set({
      ...sectionClockMoved(s, n),
      subQuestions: target,
      allMajorSubs: cache,
      majorIsRunning: running,
    });
    if (running) this._startTicker();
  }

  /** Goes to major `n` and starts (or takes up again) its sub `k` in one tap. */
  switchToAndStartSub(n: number, k: number): void {
    if (n !== this.state.currentMajorIndex) {
      this.switchToMajor(n);
      if (this.state.currentMajorIndex !== n) return;
    }
    const s = this.state;
    const sub = s.subQuestions.find((x) => x.index === k);
    if (!sub || sub.status === 'running') return;
    const list = this._closedAll(s.subQuestions, k);
    let redoEntries = s.redoEntries;
    let activeRedoIndex = s.activeRedoIndex;
    if (activeRedoIndex !== null) {
      redoEntries = redoEntries.map((e) => (e.status === 'running' ? e.withStatus('pending') : e));
      activeRedoIndex = null;
    }
    if (sub.status === 'idle' && sub.redoOriginalStatus === null) {
      const at = list.findIndex((x) => x.index === k);
      list[at] = list[at]!.copyWith({ status: 'running' });
      this.set({
        subQuestions: list,
        majorIsRunning: true,
        allMajorSubs: this._cacheWithShown(list),
        redoEntries,
        activeRedoIndex,
      });
      this._startTicker();
      void this._saveCheckpoint();
      return;
    }
    this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list), redoEntries, activeRedoIndex });
    this.redoSub(k);
  }

  /**
   * Removes the last sub of a free major. Removing a major's only sub reopens the last completed major, or,
   * with none, returns to the setup.
   */
  deleteSub(k: number): void {
    if (this._hasCounts) return;
    const s = this.state;
    const list = [...s.subQuestions];
    const at = list.findIndex((x) => x.index === k);
    if (at < 0 || list[list.length - 1]!.index !== k) return;
    if (list.length > 1) {
      list.splice(at, 1);
      this.set({ subQuestions: list, allMajorSubs: this._cacheWithShown(list, k) });
      void this._saveCheckpoint();
      return;
    }
    this._cancelTicker();
    const last = s.completedMajors[s.completedMajors.length - 1];
    if (last) {
      const subs = this._subRecordsToSubStates(last.subRecords);
      const cache = new Map(s.allMajorSubs);
      cache.set(last.index, subs);
      cache.delete(s.currentMajorIndex);
      const seconds = new Map(s.sectionSeconds);
      seconds.delete(last.index);
      this.set({
        currentMajorIndex: last.index,
        subQuestions: subs,
        allMajorSubs: cache,
        completedMajors: s.completedMajors.filter((m) => m.index !== last.index),
        // The reopened major goes on from its own time, so finishing afterwards keeps the section.
        majorElapsedSeconds: sectionSecondsOf(s, last.index),
        sectionSeconds: seconds,
        majorIsRunning: false,
      });
      return;
    }
    this._releaseWakeLock();
    // The paper is thrown away: its checkpoint would come back as an unfinished paper on the next start.
    this.storage.clearCheckpoint().catch((e: unknown) => report('deleteSub', e));
    this.set({
      phase: 'setup',
      subQuestions: [SubState.idle(1)],
      allMajorSubs: new Map(),
      sectionSeconds: new Map(),
      majorElapsedSeconds: 0,
      majorIsRunning: false,
      currentRound: 1,
    });
  }
}
