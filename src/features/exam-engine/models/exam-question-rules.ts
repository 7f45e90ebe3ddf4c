/**
 * The rules of the question and section buttons over a paper's question lists and section records: each takes
 * the state as it stands and gives back what the engine then does, in order (the patches it publishes, the cues
 * it plays, the moment its clocks start). The engine adds its own writes (the checkpoint) and its ticker.
 */
import { SubQuestionRecord, SubRound } from '../../../data/models/exam-session-record';
import { closedStatusOf, closeRunning, subRecordsToSubStates, subToRecord } from './exam-checkpoint';
import { SubState, type ExamStateFields, type MajorSubsCache, type SubStatus } from './exam-state';
import {
  buildSubsForMajor,
  cacheWithShown,
  closedAll,
  fullSubsOf,
  hasCounts,
  insertOrdered,
  majorRecord,
  newAutoSub,
  nextFreeModeSubs,
  prunedSubs,
  sectionClockMoved,
  sectionSecondsOf,
  shownOf,
  syncedCache,
  type QuestionRuleVariant,
} from './exam-rules';

/** One thing a rule has the engine do: publish a patch of the state, play a cue, or start its clocks. */
export type Step = Partial<ExamStateFields> | 'coin' | 'skip' | 'start';

type Cache = Map<number, readonly SubState[]>;

const running = (x: SubState) => x.status === 'running';
const idle = (x: SubState) => x.status === 'idle';

/** `list[pos]` closed into a round ending `status`, with that status. */
function recordRound(list: SubState[], pos: number, status: SubStatus): void {
  list[pos] = closeRunning(list[pos]!, status);
}

/** A sub taken up again, closed: its open seconds become a "done" round, its redo mark goes. */
function closedRedo(sub: SubState): SubState {
  const rounds =
    sub.elapsedSeconds > 0 ? [...sub.rounds, new SubRound(sub.elapsedSeconds, 'done')] : sub.rounds;
  return new SubState({
    index: sub.index,
    status: 'done',
    autoCreated: sub.autoCreated,
    thinkSeconds: sub.thinkSeconds,
    skipReturnSeconds: sub.skipReturnSeconds,
    reviewSeconds: sub.reviewSeconds,
    rounds,
  });
}

const startedAt = (list: SubState[], at: number) => {
  list[at] = list[at]!.copyWith({ status: 'running' });
};

/**
 * The subs the question button gives a section without any: sub 1 running. A structured section of the
 * practice tab, which the section button leaves empty, gets all its subs, the first running, so it can be
 * answered through.
 */
function firstSubsOfEmptyMajor(s: ExamStateFields, v: QuestionRuleVariant): SubState[] {
  if (!v.sectionButtonPrepares) {
    const built = buildSubsForMajor(s, s.currentMajorIndex);
    if (built.length > 0) {
      startedAt(built, 0);
      return built;
    }
  }
  return [new SubState({ index: 1, status: 'running' })];
}

// ---- the question button and skip ------------------------------------------------------------------------

/**
 * The question button: finishes the running sub and starts the next; starts a sub when none runs; completes a
 * revisited skip. It works on the section's full list, and shows its window.
 */
export function advance(s: ExamStateFields, v: QuestionRuleVariant): Step[] {
  const free = s.majorSubCounts === null;
  const createsNext = free && v.autoNextQuestion;
  const full = fullSubsOf(s, v);
  const steps: Step[] = [];
  const list = [...full];
  if (s.activeSkippedSubIndex !== null) {
    const at = list.findIndex((x) => x.index === s.activeSkippedSubIndex);
    if (at >= 0 && list[at]!.status === 'skipped') {
      steps.push('coin');
      list[at] = list[at]!.copyWith({ status: 'done' });
    }
    if (createsNext) list.push(newAutoSub(list));
    steps.push({
      activeSkippedSubIndex: null,
      majorIsRunning: true,
      subQuestions: prunedSubs(s, v, list),
      allMajorSubs: syncedCache(s, list),
    });
    return steps;
  }
  const runningAt = full.findIndex(running);
  let shown: SubState[] | null = null;
  if (runningAt >= 0) {
    steps.push('coin');
    const sub = list[runningAt]!;
    if (sub.redoOriginalStatus === null) recordRound(list, runningAt, 'done');
    else {
      // the redone sub closes first, with a publish of its own
      list[runningAt] = closedRedo(sub);
      steps.push({
        subQuestions: shownOf(s, v, list),
        allMajorSubs: syncedCache(s, [...list]),
        majorIsRunning: false,
      });
    }
    const next = list.findIndex(idle);
    if (next >= 0) startedAt(list, next);
    else if (createsNext) list.push(newAutoSub(list));
  } else if (full.length === 0) {
    const first = firstSubsOfEmptyMajor(s, v);
    return [{ majorIsRunning: true, subQuestions: first, allMajorSubs: syncedCache(s, first) }];
  } else {
    const next = full.findIndex(idle);
    if (next >= 0) startedAt(list, next);
    else if (!free) return [];
    else {
      // a new question shows the whole section again
      list.push(newAutoSub(full));
      shown = list;
    }
  }
  steps.push({
    majorIsRunning: true,
    subQuestions: shown ?? prunedSubs(s, v, list),
    allMajorSubs: syncedCache(s, list),
  });
  return steps;
}

/**
 * Skip: skips the running sub and starts the next idle one; leaves a revisited skip; or (where the variant
 * marks done ones) turns the first done sub skipped.
 */
export function skip(s: ExamStateFields, v: QuestionRuleVariant): Step[] {
  const counts = (l: readonly SubState[]) => l.some((x) => x.status !== 'idle');
  const list = [...s.subQuestions];
  if (s.activeSkippedSubIndex !== null) {
    return [
      'skip',
      {
        activeSkippedSubIndex: null,
        majorIsRunning: counts(list),
        subQuestions: list,
        allMajorSubs: cacheWithShown(s, v, list),
      },
    ];
  }
  const runningAt = list.findIndex(running);
  if (runningAt >= 0) {
    recordRound(list, runningAt, 'skipped');
    const next = list.findIndex(idle);
    if (next >= 0) startedAt(list, next);
    return [
      'skip',
      { majorIsRunning: counts(list), subQuestions: list, allMajorSubs: cacheWithShown(s, v, list) },
    ];
  }
  const at = v.skipMarksDone ? list.findIndex((x) => x.status === 'done') : -1;
  if (at < 0) return [];
  const sub = list[at]!;
  list[at] = sub.copyWith({
    status: 'skipped',
    elapsedSeconds: 0,
    rounds: [...sub.rounds, new SubRound(sub.elapsedSeconds, 'skipped')],
  });
  return ['skip', { subQuestions: list, allMajorSubs: cacheWithShown(s, v, list) }];
}

// ---- the section button and the automatic completion -----------------------------------------------------

/**
 * The section button: starts the current section; or, while it runs, skips it (a structured sub in progress)
 * or completes it and makes the next one current. `saves`: the move is one the checkpoint keeps.
 */
export function sectionButton(
  s0: ExamStateFields,
  v: QuestionRuleVariant,
): { steps: Step[]; saves: boolean } {
  if (s0.allMajorsComplete) return { steps: [], saves: false };
  const steps: Step[] = [];
  let s = s0;
  if (s.activeSkippedSubIndex !== null) {
    const cleared = { activeSkippedSubIndex: null };
    steps.push(cleared);
    s = { ...s, ...cleared };
  }
  const prepares = v.sectionButtonPrepares;
  if (!s.majorIsRunning) {
    steps.push('start', {
      majorIsRunning: true,
      subQuestions: s.subQuestions.length === 0 && prepares ? [SubState.idle(1)] : s.subQuestions,
    });
    return { steps, saves: false };
  }
  const structured = s.majorSubCounts !== null;
  const full = fullSubsOf(s, v);
  const inProgress = (x: SubState) => x.status === 'running' && (!x.autoCreated || x.elapsedSeconds >= 1);
  if (structured && full.some(inProgress)) {
    const records: SubQuestionRecord[] = [];
    for (const x of full) {
      if (x.status === 'skipped') records.push(subToRecord(x, 'skipped'));
      else if (x.status === 'idle') records.push(subToRecord(x, 'idle'));
      else if (x.status === 'done' || inProgress(x)) records.push(subToRecord(x, 'done'));
    }
    const skipped = [
      ...s.skippedMajors.filter((m) => m.index !== s.currentMajorIndex),
      majorRecord(s, records),
    ];
    const next = Math.max(s.currentMajorIndex, ...s.completedMajors.map((m) => m.index)) + 1;
    // The skipped section keeps its questions (and their time) as they stand.
    const cache = syncedCache(s, full);
    let subs: readonly SubState[] = [];
    if (prepares) {
      const cached = s.allMajorSubs.get(next);
      subs = cached && cached.length > 0 ? cached : buildSubsForMajor(s, next);
      cache.set(next, subs);
    }
    steps.push('skip', {
      ...sectionClockMoved(s, next, s.completedMajors, skipped),
      majorIsRunning: false,
      subQuestions: subs,
      allMajorSubs: cache,
    });
    return { steps, saves: true };
  }
  let list = full;
  let cache: Cache = new Map(s.allMajorSubs);
  if (!structured) {
    const closing = [...full];
    closing.forEach((x, i) => {
      // the practice tab closes a question taken up again after a skip back to skipped
      if (x.status === 'running') recordRound(closing, i, prepares ? 'done' : closedStatusOf(x));
    });
    list = closing;
    cache = syncedCache(s, list);
  }
  const records: SubQuestionRecord[] = [];
  for (const x of list) {
    if (x.status === 'done') records.push(subToRecord(x, 'done'));
    else if (x.status === 'skipped') records.push(subToRecord(x, 'skipped'));
    else if (x.status === 'running') records.push(subToRecord(x, 'running'));
    else if (structured) records.push(subToRecord(x, 'idle'));
  }
  const completed = insertOrdered(s.completedMajors, majorRecord(s, records));
  let next = Math.max(0, ...completed.map((m) => m.index)) + 1;
  while (s.skippedMajors.some((m) => m.index === next)) next++;
  const moved = sectionClockMoved(s, next, completed);
  if (!prepares) {
    // the next section waits, without subs, for the section button
    steps.push('coin', { ...moved, majorIsRunning: false, subQuestions: [], allMajorSubs: cache });
    return { steps, saves: true };
  }
  let after = s;
  if (!structured) {
    // the closed list is published before the next section is made ready
    const closed = { subQuestions: list, allMajorSubs: new Map(cache) };
    steps.push(closed);
    after = { ...s, ...closed };
  }
  let subs: SubState[];
  if (structured) {
    if (next > s.majorSubCounts!.length) {
      steps.push('coin', { completedMajors: completed, majorIsRunning: false, allMajorsComplete: true });
      return { steps, saves: true };
    }
    const cached = s.allMajorSubs.get(next);
    subs = cached ? [...cached] : buildSubsForMajor(s, next);
  } else {
    subs = nextFreeModeSubs(after, next, false);
    const first = subs.findIndex((x) => x.status !== 'done' && x.status !== 'skipped');
    if (first >= 0) startedAt(subs, first);
  }
  cache.set(next, subs);
  steps.push('coin', { ...moved, majorIsRunning: !structured, subQuestions: subs, allMajorSubs: cache });
  if (!structured) steps.push('start');
  return { steps, saves: true };
}

/**
 * Once every sub of the current section of a structured paper is answered: completes the section and moves to
 * the first section without a record (after the current one, else from the start), or ends the paper. Nothing
 * while a sub is unanswered or on a free paper.
 */
export function autoComplete(s: ExamStateFields, v: QuestionRuleVariant): Step[] {
  const counts = s.majorSubCounts;
  if (counts === null || s.currentMajorIndex < 1 || s.currentMajorIndex > counts.length) return [];
  const answered = s.subQuestions.filter((x) => x.status === 'done' || x.status === 'skipped').length;
  if (answered < counts[s.currentMajorIndex - 1]!) return [];
  const cache = syncedCache(s, s.subQuestions);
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
  const rec = majorRecord(s, records);
  let completed = [...s.completedMajors];
  const same = completed.findIndex((m) => m.index === rec.index);
  if (same >= 0) completed[same] = rec;
  else completed = insertOrdered(completed, rec);
  const missing: number[] = [];
  for (let n = 1; n <= counts.length; n++) if (!completed.some((m) => m.index === n)) missing.push(n);
  if (missing.length === 0) {
    return [
      'coin',
      { completedMajors: completed, majorIsRunning: false, allMajorsComplete: true, allMajorSubs: cache },
    ];
  }
  const next = missing.find((n) => n > s.currentMajorIndex) ?? missing[0]!;
  let subs: SubState[];
  const cached = cache.get(next);
  if (cached && v.autoCompleteUsesCache) {
    subs = [...cached];
    if (!subs.some(running)) {
      const at = subs.findIndex(idle);
      if (at >= 0) startedAt(subs, at);
    }
  } else {
    subs = buildSubsForMajor(s, next);
    if (subs.length > 0) startedAt(subs, 0);
  }
  cache.set(next, subs);
  // a cue for the section completed and one for the section begun
  return [
    'coin',
    'coin',
    {
      ...sectionClockMoved(s, next, completed),
      majorIsRunning: true,
      subQuestions: subs,
      allMajorSubs: cache,
      allMajorsComplete: false,
    },
  ];
}

// ---- moving within the paper -----------------------------------------------------------------------------

/** Takes a done or skipped sub `k` of the current section up again; its open seconds are set aside. */
export function redo(s: ExamStateFields, v: QuestionRuleVariant, k: number): Step[] {
  const list = [...s.subQuestions];
  const at = list.findIndex((x) => x.index === k);
  if (at < 0) return [];
  const sub = list[at]!;
  if (sub.status === 'running')
    return [{ majorIsRunning: true, allMajorSubs: cacheWithShown(s, v, list) }, 'start'];
  if (sub.status === 'idle') return [];
  const former = sub.status;
  const e = sub.elapsedSeconds;
  const t = sub.thinkSeconds;
  const carried = t !== 0 ? e : 0;
  const closed = closedAll(list);
  closed[at] = new SubState({
    index: sub.index,
    status: 'running',
    thinkSeconds: t !== 0 ? t : e,
    skipReturnSeconds: sub.skipReturnSeconds + (former === 'skipped' ? carried : 0),
    reviewSeconds: sub.reviewSeconds + (former === 'done' ? carried : 0),
    redoOriginalStatus: former,
    rounds: sub.rounds,
  });
  return [
    { subQuestions: closed, allMajorSubs: cacheWithShown(s, v, closed), majorIsRunning: true },
    'start',
  ];
}

/** Starts idle sub `k` of the current section; the running one is closed. */
export function startIdle(s: ExamStateFields, v: QuestionRuleVariant, k: number): Step[] {
  const list = closedAll(s.subQuestions);
  const at = list.findIndex((x) => x.index === k);
  if (at < 0 || list[at]!.status !== 'idle') return [];
  startedAt(list, at);
  return [{ subQuestions: list, majorIsRunning: true, allMajorSubs: cacheWithShown(s, v, list) }, 'start'];
}

/**
 * Makes section `n` the current one: its subs from the cache, its record, or built fresh. The section left keeps
 * its full list, its running sub closed; the clocks start only when the new section has a running sub.
 */
export function switchSection(s: ExamStateFields, v: QuestionRuleVariant, n: number): Step[] {
  if (hasCounts(s)) {
    if (n < 1 || n > s.majorSubCounts!.length) return [];
  } else {
    const known =
      s.completedMajors.some((m) => m.index === n) ||
      s.skippedMajors.some((m) => m.index === n) ||
      n === s.currentMajorIndex ||
      s.allMajorSubs.has(n);
    if (!known) return [];
  }
  if (n === s.currentMajorIndex) return [];
  const cache = syncedCache(s, closedAll(fullSubsOf(s, v)));
  let target = cache.get(n);
  if (target === undefined) {
    const rec = s.completedMajors.find((m) => m.index === n) ?? s.skippedMajors.find((m) => m.index === n);
    target = rec ? subRecordsToSubStates(rec.subRecords) : buildSubsForMajor(s, n);
    cache.set(n, target);
  }
  const runs = target.some(running);
  const patch = {
    ...sectionClockMoved(s, n),
    subQuestions: target,
    allMajorSubs: cache,
    majorIsRunning: runs,
  };
  return runs ? [patch, 'start'] : [patch];
}

/**
 * A tap on sub `k` of the current section: the running one closes and a running redo entry waits again; an idle
 * sub starts (`redo` false), a closed one is then taken up again by `redo` (`redo` true). Nothing for a running
 * or unknown sub.
 */
export function tapSub(
  s: ExamStateFields,
  v: QuestionRuleVariant,
  k: number,
): { steps: Step[]; redo: boolean } {
  const sub = s.subQuestions.find((x) => x.index === k);
  if (!sub || sub.status === 'running') return { steps: [], redo: false };
  const list = closedAll(s.subQuestions, k);
  let redoEntries = s.redoEntries;
  let activeRedoIndex = s.activeRedoIndex;
  if (activeRedoIndex !== null) {
    redoEntries = redoEntries.map((e) => (e.status === 'running' ? e.withStatus('pending') : e));
    activeRedoIndex = null;
  }
  if (sub.status === 'idle' && sub.redoOriginalStatus === null) {
    startedAt(
      list,
      list.findIndex((x) => x.index === k),
    );
    const patch = {
      subQuestions: list,
      majorIsRunning: true,
      allMajorSubs: cacheWithShown(s, v, list),
      redoEntries,
      activeRedoIndex,
    };
    return { steps: [patch, 'start'], redo: false };
  }
  return {
    steps: [{ subQuestions: list, allMajorSubs: cacheWithShown(s, v, list), redoEntries, activeRedoIndex }],
    redo: true,
  };
}

/** What deleting a sub did: removed it, reopened the last completed section, or threw the paper away. */
export type Deleted = { kind: 'removed' | 'reopened' | 'setup'; patch: Partial<ExamStateFields> };

/**
 * Removes the last sub `k` of a free section. Removing a section's only sub reopens the last completed section
 * (which goes on from its own time), or, with none, returns to the setup. Null when nothing is removed.
 */
export function deleteSub(s: ExamStateFields, v: QuestionRuleVariant, k: number): Deleted | null {
  if (hasCounts(s)) return null;
  const list = [...s.subQuestions];
  const at = list.findIndex((x) => x.index === k);
  if (at < 0 || list[list.length - 1]!.index !== k) return null;
  if (list.length > 1) {
    list.splice(at, 1);
    return { kind: 'removed', patch: { subQuestions: list, allMajorSubs: cacheWithShown(s, v, list, k) } };
  }
  const last = s.completedMajors[s.completedMajors.length - 1];
  if (last) {
    const subs = subRecordsToSubStates(last.subRecords);
    const cache: Cache = new Map(s.allMajorSubs);
    cache.set(last.index, subs);
    cache.delete(s.currentMajorIndex);
    const seconds = new Map(s.sectionSeconds);
    seconds.delete(last.index);
    const patch = {
      currentMajorIndex: last.index,
      subQuestions: subs,
      allMajorSubs: cache,
      completedMajors: s.completedMajors.filter((m) => m.index !== last.index),
      majorElapsedSeconds: sectionSecondsOf(s, last.index),
      sectionSeconds: seconds,
      majorIsRunning: false,
    };
    return { kind: 'reopened', patch };
  }
  const patch = {
    phase: 'setup' as const,
    subQuestions: [SubState.idle(1)],
    allMajorSubs: new Map() as MajorSubsCache,
    sectionSeconds: new Map(),
    majorElapsedSeconds: 0,
    majorIsRunning: false,
    currentRound: 1,
  };
  return { kind: 'setup', patch };
}
