import * as rules from '../models/exam-question-rules';
import type { Step } from '../models/exam-question-rules';
import { hasCounts } from '../models/exam-rules';
import type { ExamStateRecord } from '../models/exam-state';
import { report } from './exam-clock';
import { ExamClock } from './exam-clock';

/**
 * The question and section machine: the main buttons, redo, moving within the paper and deleting a question.
 * Each operation asks its rule (`models/exam-question-rules.ts`) what to do and does it: publishes, cues and
 * the clocks in the rule's order, then the checkpoint write where the operation keeps one.
 */
export abstract class ExamQuestions<S extends ExamStateRecord> extends ExamClock<S> {
  /** Does the steps of a rule in their order. */
  protected _run(steps: readonly Step[]): void {
    for (const step of steps) {
      if (step === 'coin') void this.sound.playCoin();
      else if (step === 'skip') void this.sound.playSkip();
      else if (step === 'start') this._startTicker();
      else this.set(step);
    }
  }

  // ---- the main buttons --------------------------------------------------------------------------------

  /**
   * Finishes the running sub and starts the next; starts a sub when none runs; completes a revisited skip. It
   * works on the major's full list, and shows its window.
   */
  advanceSub(): void {
    this._run(rules.advance(this.state, this.variant));
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /**
   * Skips the running sub and starts the next idle one; leaves a revisited skip; or (structured exam) turns a
   * done sub skipped.
   */
  skipSub(): void {
    this._run(rules.skip(this.state, this.variant));
    void this._saveCheckpoint();
    this._ensureTicking();
  }

  /** Starts the current major; or, while it runs, skips it (a structured sub in progress) or completes it. */
  advanceMajor(): void {
    const { steps, saves } = rules.sectionButton(this.state, this.variant);
    this._run(steps);
    if (saves) void this._saveCheckpoint();
  }

  /** `advanceSub`, then, on a structured paper, completes the major by itself once all its subs are answered. */
  advanceSubPaperTimer(): void {
    this.advanceSub();
    this._run(rules.autoComplete(this.state, this.variant));
  }

  /** `skipSub`, then completes the major by itself once all its subs are answered. */
  skipSubPaperTimer(): void {
    this.skipSub();
    this._run(rules.autoComplete(this.state, this.variant));
  }

  // ---- moving within the paper ---------------------------------------------------------------------------

  /** A structured paper for moving and finishing: counts present and not empty. */
  protected get _hasCounts(): boolean {
    return hasCounts(this.state);
  }

  /** Takes a done or skipped sub of the current major up again; its open seconds are set aside. */
  redoSub(k: number): void {
    this._run(rules.redo(this.state, this.variant, k));
  }

  /** Starts an idle sub of the current major; the running one is closed. */
  startSpecificSub(k: number): void {
    const steps = rules.startIdle(this.state, this.variant, k);
    if (steps.length === 0) return;
    this._run(steps);
    void this._saveCheckpoint();
  }

  /**
   * Makes major `n` the current one: its subs from the cache, its record, or built fresh. The major clock keeps
   * its count; the ticker starts only when the new major has a running sub.
   */
  switchToMajor(n: number): void {
    this._run(rules.switchSection(this.state, this.variant, n));
  }

  /** Goes to major `n` and starts (or takes up again) its sub `k` in one tap. */
  switchToAndStartSub(n: number, k: number): void {
    if (n !== this.state.currentMajorIndex) {
      this.switchToMajor(n);
      if (this.state.currentMajorIndex !== n) return;
    }
    const { steps, redo } = rules.tapSub(this.state, this.variant, k);
    if (steps.length === 0) return;
    this._run(steps);
    if (redo) this.redoSub(k);
    else void this._saveCheckpoint();
  }

  /**
   * Removes the last sub of a free major. Removing a major's only sub reopens the last completed major, or,
   * with none, returns to the setup.
   */
  deleteSub(k: number): void {
    const out = rules.deleteSub(this.state, this.variant, k);
    if (out === null) return;
    if (out.kind === 'removed') {
      this.set(out.patch);
      void this._saveCheckpoint();
      return;
    }
    this._cancelTicker();
    if (out.kind === 'setup') {
      this._releaseWakeLock();
      // The paper is thrown away: its checkpoint would come back as an unfinished paper on the next start.
      this.storage.clearCheckpoint().catch((e: unknown) => report('deleteSub', e));
    }
    this.set(out.patch);
  }
}
