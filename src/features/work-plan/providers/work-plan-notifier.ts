import { Notifier, provider } from '../../../core/state';
import { Ticker, type TickInfo } from '../../../core/ticker';
import { nowMs } from '../../../core/time';
import { WakeClaim } from '../../../core/wake-claim';
import { reportPlatformError } from '../../../core/crash-log';
import { ActiveProfile } from '../../../services/active-profile';
import { TimerSoundService } from '../../../services/timer-sound-service';
import { SyncService } from '../../../services/sync-service';
import { uuidV4 } from '../../../profiles/models/profile';
import { perProfile } from '../../../profiles/providers/profile-provider';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  WorkPlanTaskStatus as Status,
  templateDate,
} from '../models/work-plan';
import { WORK_PLANS_SCOPE, WorkPlanStorage, historyOf } from '../data/work-plan-storage';
import { WorkPlanPhase, WorkPlanState, type WorkPlanStatePatch } from './work-plan-state';
import {
  NO_TASK,
  creditGap,
  isFinished,
  nextTaskPosition,
  readBgCheckpoint,
  selected,
  withLiveTime,
  writeLiveTime,
  overLimitWarnings,
} from './work-plan-rules';
import { removePlanEntry, submitFinishedPlan } from './work-plan-leaderboard';

/** The user-timing mark set each time the stored plan lists have been read, just before they are published. */
export const WORK_PLAN_LISTS_MARK = 'work-plan-lists';

/**
 * The work plan engine: draws up plans of projects and tasks, executes them task by task against countdowns and
 * project limits, and stores them for the active profile.
 *
 * A running task is timed by the app's one-second ticker; the live counts sit in the state and are written into
 * the task when it is completed or skipped, another task is selected, the execution page is left or the plan is
 * finished. The active plan is stored after every burst of ticks. Time away counts once: going to the background
 * stores a checkpoint and stops the ticker; coming back credits the whole seconds away and starts it again; after
 * the app was ended, the next start credits the time from the checkpoint.
 *
 * The engine holds one claim on the shared screen wakelock exactly while its ticker runs, and drops it when
 * disposed. Its storage keeps the keys of the profile it was made for and runs its calls in the order issued.
 */
export class WorkPlanNotifier extends Notifier<WorkPlanState> {
  private readonly _storage = WorkPlanStorage.pinned();
  private readonly _sound = TimerSoundService.instance;
  private readonly _ticker = new Ticker((info) => this._onTick(info));
  private readonly _claim = new WakeClaim();
  /** When the app went to the background while a task ran (ms since the epoch). */
  private _backgroundAt: number | null = null;
  /** A coin asked for by a tick of the current burst; played once, after its last tick. */
  private _coinDue = false;
  /** Settles once the stores have been read (and a checkpoint acted on). */
  readonly ready: Promise<void>;

  constructor() {
    super(WorkPlanState.initial);
    this.onDispose(() => this._stopTicking());
    this.ready = this._init().catch(reportPlatformError);
    // A pulled list is shown at once, so a plan taken from the list later is its pulled copy.
    this.onDispose(
      SyncService.instance.onApplied((scope) =>
        scope === WORK_PLANS_SCOPE ? this.ready.then(() => this.refreshAll()) : undefined,
      ),
    );
  }

  /** Settles once every storage call made so far (those not waited for included) has finished. */
  idle(): Promise<void> {
    return this._storage.idle();
  }

  private set(patch: WorkPlanStatePatch): void {
    this.state = this.state.merge(patch);
  }

  // ---- start and refresh -------------------------------------------------------------------------------------

  /** Reads the list, the active plan and the checkpoint, each on its own: one unreadable value blocks no other. */
  private async _init(): Promise<void> {
    const lists = await this._lists();
    let active: WorkPlan | null = null;
    try {
      active = await this._storage.loadActive();
    } catch (e) {
      reportPlatformError(e);
    }
    if (!active) {
      this.set(lists);
      return;
    }
    this.set({ ...lists, currentPlan: active, phase: WorkPlanPhase.idle });
    await this._restoreFromBgCheckpoint(active);
  }

  /** Both lists from one read; a list that cannot be read gives empty lists (it stays stored as it is). */
  private async _lists(): Promise<{ historyPlans: WorkPlan[]; completedPlans: WorkPlan[] }> {
    try {
      const all = await this._storage.loadAll();
      // A user-timing mark: the benchmark measures the plan list's drawing from here.
      performance.mark?.(WORK_PLAN_LISTS_MARK);
      return { historyPlans: historyOf(all), completedPlans: all };
    } catch (e) {
      reportPlatformError(e);
      return { historyPlans: [], completedPlans: [] };
    }
  }

  async refreshAll(): Promise<void> {
    this.set(await this._lists());
  }

  // ---- drawing up a plan -------------------------------------------------------------------------------------

  newPlan(): void {
    const now = nowMs();
    this.set({
      currentPlan: new WorkPlan(uuidV4(), '', now, { createdAt: now }),
      phase: WorkPlanPhase.planning,
    });
  }

  loadTemplate(template: WorkPlan): void {
    this.set({
      currentPlan: WorkPlan.fromTemplate(template, template.name, nowMs()),
      phase: WorkPlanPhase.planning,
    });
  }

  /** Runs an in-place change of the current plan and publishes it; nothing without a plan. */
  private edit(change: (plan: WorkPlan) => boolean | void): void {
    const plan = this.state.currentPlan;
    if (!plan) return;
    if (change(plan) === false) return;
    this.set({ currentPlan: plan });
  }

  private editProject(pi: number, change: (project: WorkPlanProject, plan: WorkPlan) => void): void {
    this.edit((plan) => {
      const project = plan.projects[pi];
      if (!project) return false;
      change(project, plan);
    });
  }

  private editTask(
    pi: number,
    ti: number,
    change: (task: WorkPlanTask, project: WorkPlanProject) => void,
  ): void {
    this.editProject(pi, (project) => {
      const task = project.tasks[ti];
      if (task) change(task, project);
    });
  }

  setPlanName(name: string): void {
    this.edit((plan) => {
      plan.name = name;
    });
  }

  addProject(name: string, limitMinutes: number | null): void {
    this.edit((plan) => {
      plan.projects.push(new WorkPlanProject(uuidV4(), name, { countdownMinutes: limitMinutes }));
    });
  }

  /** Sets the name and the limit; a null limit removes it. */
  updateProject(pi: number, name: string, limitMinutes: number | null): void {
    this.editProject(pi, (project) => {
      project.name = name;
      project.countdownMinutes = limitMinutes;
    });
  }

  removeProject(pi: number): void {
    this.editProject(pi, (_project, plan) => {
      plan.projects.splice(pi, 1);
    });
  }

  addTask(pi: number, name: string, countdownMinutes: number | null): void {
    this.editProject(pi, (project) => {
      project.tasks.push(new WorkPlanTask(uuidV4(), name, countdownMinutes));
    });
  }

  /** Sets the name and the countdown; a null countdown removes it. */
  updateTask(pi: number, ti: number, name: string, countdownMinutes: number | null): void {
    this.editTask(pi, ti, (task) => {
      task.name = name;
      task.countdownMinutes = countdownMinutes;
    });
  }

  removeTask(pi: number, ti: number): void {
    this.editTask(pi, ti, (_task, project) => {
      project.tasks.splice(ti, 1);
    });
  }

  toggleProjectExpand(pi: number): void {
    this.editProject(pi, (project) => {
      project.expanded = !project.expanded;
    });
  }

  /** An opened project of one pending task per name, in order; nothing for an empty list of names. */
  addBatchProject(name: string, limitMinutes: number | null, taskNames: readonly string[]): void {
    if (taskNames.length === 0) return;
    this.edit((plan) => {
      plan.projects.push(
        new WorkPlanProject(uuidV4(), name, {
          countdownMinutes: limitMinutes,
          tasks: taskNames.map((n) => new WorkPlanTask(uuidV4(), n)),
        }),
      );
    });
  }

  /**
   * Stores the plan's projects as a template under the plan's own id, dated 1 January 2000: it replaces a stored
   * plan of that id, and a later storing of the plan replaces the template. The state is not changed.
   */
  async saveAsTemplate(plan: WorkPlan): Promise<void> {
    const template = new WorkPlan(plan.id, plan.name, templateDate(), {
      projects: plan.projects,
      createdAt: nowMs(),
    });
    await this._storage.addPlan(template);
  }

  /** Gives every project without tasks one task of its name, stores the plan as active and starts executing. */
  async confirmPlan(): Promise<void> {
    const plan = this.state.currentPlan;
    if (!plan) return;
    for (const project of plan.projects) {
      if (project.tasks.length === 0) project.tasks.push(new WorkPlanTask(uuidV4(), project.name));
    }
    await this._storage.saveActive(plan);
    this.set({ currentPlan: plan, phase: WorkPlanPhase.executing });
  }

  // ---- from the plan list and the summary --------------------------------------------------------------------

  /**
   * Opens a stored plan for execution again: it is no longer finished and its skipped tasks are pending again
   * (their times kept). A current plan of another id is stored in the list.
   */
  async continuePlan(plan: WorkPlan): Promise<void> {
    plan.completedAt = null;
    for (const project of plan.projects) {
      for (const task of project.tasks) {
        if (task.status !== Status.skipped) continue;
        task.status = Status.pending;
        task.wasExplicitlySkipped = false;
      }
    }
    this._stopTicking();
    const current = this.state.currentPlan;
    // The active plan's storing keeps the plan held there in the list; the current plan, as it stands in
    // memory, is stored after it, so the newest copy of each is the one kept.
    await this._storage.saveActive(plan);
    if (current && current.id !== plan.id) await this._storage.addPlan(current);
    this.set({
      currentPlan: plan,
      phase: WorkPlanPhase.executing,
      ...NO_TASK,
    });
  }

  /**
   * Takes the current plan up again: from the list (idle), or an unfinished plan whose details were viewed (its
   * summary left by back), so that its run is timed and stored as every executing plan is.
   */
  resumePlan(): void {
    const { currentPlan: plan, phase } = this.state;
    if (!plan) return;
    if (phase === WorkPlanPhase.idle || (phase === WorkPlanPhase.done && plan.completedAt === null))
      this.set({ phase: WorkPlanPhase.executing });
  }

  viewCompleted(plan: WorkPlan): void {
    this.set({ currentPlan: plan, phase: WorkPlanPhase.done });
  }

  /**
   * Deletes a stored plan and its leaderboard entry. The stored active plan goes too when it is that plan, so a
   * deleted plan never comes back at the next start. The state's current plan is not changed.
   */
  async deletePlan(plan: WorkPlan): Promise<void> {
    if (this.state.currentPlan?.id === plan.id) await this._storage.clearActive();
    else await this._storage.clearActiveOf(plan.id);
    await this._storage.deletePlan(plan.id);
    try {
      if (this._sameProfile()) await removePlanEntry(plan);
    } catch {
      // The plan is gone; a leaderboard that cannot be changed keeps its entry.
    }
    await this.refreshAll();
  }

  // ---- executing ---------------------------------------------------------------------------------------------

  /** Makes a task current without starting it; the one running before keeps the time it ran. */
  selectTask(pi: number, ti: number): void {
    const s = this.state;
    const plan = s.currentPlan;
    if (!plan) return;
    const project = plan.projects[pi];
    const chosen = project?.tasks[ti];
    if (!project || !chosen) return;
    if (pi === s.currentProjectIndex && ti === s.currentTaskIndex && !isFinished(chosen)) return;
    this._writeTaskTime(false);
    this._stopTicking();
    chosen.startedAt = nowMs();
    project.expanded = true;
    this.set(selected(pi, ti, chosen));
    this._later(this._storage.saveActive(plan));
  }

  /** Starts or resumes the current task; a finished task is run again, counting forward. */
  start(): void {
    const s = this.state;
    const task = s.currentTask;
    if (s.isRunning || !task || !s.currentPlan) return;
    if (isFinished(task) || s.countdownRemaining < 1) task.status = Status.timing;
    else task.status = Status.countdown;
    this.set({ isRunning: true, isPaused: false });
    this._startTicking();
    this._later(this._storage.saveActive(this._withLiveTime(s.currentPlan)));
  }

  /** Stops the ticker and keeps the live counts; nothing is stored. */
  pause(): void {
    this._stopTicking();
    this.set({ isRunning: false, isPaused: true });
  }

  completeTask(): void {
    this._endTask(Status.done);
  }

  skipTask(): void {
    this._endTask(Status.skipped);
  }

  clearAutoAdvanced(): void {
    if (this.state.autoAdvanced) this.set({ autoAdvanced: false });
  }

  /** Appends an opened project without a limit, of one pending task per name; ids are made from the time. */
  addProjectDuringExecution(name: string, taskNames: readonly string[]): void {
    const plan = this.state.currentPlan;
    if (name === '' || taskNames.length === 0 || !plan) return;
    const tasks = taskNames.map((n, i) => new WorkPlanTask(`${nowMs()}_${i}`, n));
    plan.projects.push(new WorkPlanProject(String(nowMs()), name, { tasks }));
    this.set({ currentPlan: plan });
    this._later(this._storage.saveActive(plan));
  }

  /** Leaves the execution page keeping the plan: while executing, it is stored as active and in the list. */
  async backToHome(): Promise<void> {
    this._writeTaskTime(false);
    this._stopTicking();
    const { currentPlan: plan, phase } = this.state;
    if (plan && phase === WorkPlanPhase.executing) {
      await this._storage.saveActive(plan);
      await this._storage.addPlan(plan);
    }
    const lists = await this._lists();
    this.set({
      phase: WorkPlanPhase.idle,
      ...lists,
      ...NO_TASK,
    });
  }

  /**
   * Leaves execution without storing the plan in the list or writing the current task's time: the active plan is
   * stored as it stands, without the live counts the ticks stored with it.
   */
  discardPlan(): void {
    this._stopTicking();
    const plan = this.state.currentPlan;
    if (plan && this.state.phase === WorkPlanPhase.executing) this._later(this._storage.saveActive(plan));
    this._later(this._storage.clearBgCheckpoint());
    this.set({
      phase: WorkPlanPhase.idle,
      ...NO_TASK,
    });
  }

  /**
   * Ends the plan: open tasks become skipped (not explicitly), the plan is stored finished, its total entered in
   * the leaderboard, and the active plan removed.
   */
  async finishPlan(): Promise<void> {
    this._stopTicking();
    const plan = this.state.currentPlan;
    if (!plan) return;
    plan.completedAt = nowMs();
    this._writeTaskTime(false);
    for (const project of plan.projects) {
      for (const task of project.tasks) if (!isFinished(task)) task.status = Status.skipped;
    }
    await this._storage.addPlan(plan);
    try {
      if (this._sameProfile()) await submitFinishedPlan(plan);
    } catch {
      // The plan is stored; a leaderboard that cannot be written misses this entry.
    }
    await this._storage.clearActive();
    const lists = await this._lists();
    this.state = new WorkPlanState({
      ...WorkPlanState.initial,
      ...lists,
      phase: WorkPlanPhase.done,
      currentPlan: plan,
    });
  }

  /** The execution page, when it is closed, hands back the engine's claim on the screen wakelock. */
  releaseWakeLock(): void {
    this._claim.drop();
  }

  /** The app goes to the background: the running task's counts are stored and the ticker stops. */
  onAppBackgrounded(): void {
    if (!this.state.isRunning || !this.state.currentPlan || this._backgroundAt !== null) return;
    this._ticker.wake();
    const s = this.state;
    const at = nowMs();
    this._backgroundAt = at;
    this._later(this._storage.saveActive(this._withLiveTime(s.currentPlan!)));
    this._later(
      this._storage.saveBgCheckpoint(
        s.countdownRemaining,
        s.forwardElapsed,
        s.currentProjectIndex,
        s.currentTaskIndex,
        at,
      ),
    );
    this._stopTicking();
  }

  /**
   * The app is back: the whole seconds away are credited once (past the countdown's end they count forward),
   * and the ticker starts again when a task runs.
   */
  onAppForegrounded(): void {
    const at = this._backgroundAt;
    this._backgroundAt = null;
    this._later(this._storage.clearBgCheckpoint());
    if (at === null || !this.state.isRunning) return;
    const gap = Math.floor((nowMs() - at) / 1000);
    if (gap > 0) this._credit(gap);
    this._startTicking();
  }

  // ---- the rules ---------------------------------------------------------------------------------------------

  /** Adds seconds that passed without ticks: to the countdown while it lasts, the rest to the forward count. */
  private _credit(gap: number): void {
    const s = this.state;
    if (s.countdownRemaining < 1) {
      this.set({ forwardElapsed: s.forwardElapsed + gap });
      return;
    }
    const left = s.countdownRemaining - gap;
    if (left > 0) {
      this.set({ countdownRemaining: left });
      return;
    }
    const task = s.currentTask;
    if (task) task.status = Status.timing;
    this.set({ countdownRemaining: 0, forwardElapsed: s.forwardElapsed - left });
  }

  private _onTick({ index, count }: TickInfo): void {
    const s = this.state;
    const plan = s.currentPlan;
    if (s.isRunning && !s.isPaused && plan && s.currentProjectIndex !== null && s.currentTaskIndex !== null) {
      if (s.countdownRemaining <= 0) {
        this.set({ forwardElapsed: s.forwardElapsed + 1 });
      } else if (s.countdownRemaining - 1 > 0) {
        this.set({ countdownRemaining: s.countdownRemaining - 1 });
      } else {
        const task = s.currentTask;
        if (task) task.status = Status.timing;
        this._coinDue = true;
        this.set({ countdownRemaining: 0 });
      }
      this._checkProjectLimits(plan);
      if (index === count - 1) this._saveLiveTime();
    }
    if (index === count - 1 && this._coinDue) {
      this._coinDue = false;
      void this._sound.playCoin();
    }
  }

  /** Warns of every limited project whose written times exceed its limit; a new set of warnings plays the coin. */
  private _checkProjectLimits(plan: WorkPlan): void {
    const warnings = overLimitWarnings(plan);
    if (warnings.length === 0) return;
    if (warnings.join('') === this.state.projectWarnings.join('')) return;
    this._coinDue = true;
    this.set({ projectWarnings: warnings });
  }

  /** Writes the live counts into the current task (`writeLiveTime`). */
  private _writeTaskTime(alwaysForward: boolean): void {
    const task = this.state.currentTask;
    if (task) writeLiveTime(task, this.state, alwaysForward);
  }

  /** The plan as the active plan is stored while it executes (`withLiveTime`). */
  private _withLiveTime(plan: WorkPlan): WorkPlan {
    return withLiveTime(plan, this.state);
  }

  /** Stores the running task's live counts alone (each second; the plan is written at a start, end or leave). */
  private _saveLiveTime(): void {
    const s = this.state;
    const task = s.currentTask;
    const pi = s.currentProjectIndex;
    const ti = s.currentTaskIndex;
    if (!task || pi === null || ti === null || !s.currentPlan) return;
    const live = WorkPlanTask.fromJson(task.toJson());
    writeLiveTime(live, s, false);
    this._later(this._storage.saveLiveTime(s.currentPlan.id, pi, ti, live));
  }

  private _endTask(status: Status.done | Status.skipped): void {
    this._stopTicking();
    const s = this.state;
    const plan = s.currentPlan;
    const task = s.currentTask;
    if (!plan || !task) return;
    this._writeTaskTime(true);
    task.status = status;
    if (status === Status.skipped) task.wasExplicitlySkipped = true;
    task.completedAt = nowMs();
    this.set({ isRunning: false, isPaused: false, countdownRemaining: 0, forwardElapsed: 0 });
    this._later(this._storage.saveActive(plan));
    this._autoAdvance(plan);
  }

  /**
   * Chooses the next task: the first open one after the current position (never one before it), else the first
   * skipped task other than the current one, else none.
   */
  private _autoAdvance(plan: WorkPlan): void {
    const next = nextTaskPosition(plan, this.state);
    if (next === null) {
      this.set({
        ...NO_TASK,
        autoAdvanced: false,
      });
      return;
    }
    const task = plan.projects[next.pi]!.tasks[next.ti]!;
    plan.projects[next.pi]!.expanded = true;
    this.set({ ...selected(next.pi, next.ti, task), autoAdvanced: true });
  }

  /**
   * At start, with an active plan: a checkpoint from a background the app never came back from credits the
   * time since then and resumes the task running. A checkpoint that is not running is left; a damaged one (no
   * JSON object, counts or a task that do not fit) is kept under a backup key and removed; one whose moment is
   * not in the past is removed.
   */
  private async _restoreFromBgCheckpoint(plan: WorkPlan): Promise<void> {
    let cp: Record<string, unknown> | null;
    try {
      cp = await this._storage.loadBgCheckpoint();
    } catch (e) {
      reportPlatformError(e);
      await this._storage.clearBgCheckpoint();
      return;
    }
    if (!cp || cp.running !== true) return;
    const read = readBgCheckpoint(cp, plan);
    if (read === null) {
      await this._storage.setAsideBgCheckpoint();
      return;
    }
    const gap = Math.floor((nowMs() - read.ts) / 1000);
    if (gap <= 0 || this.disposed) {
      await this._storage.clearBgCheckpoint();
      return;
    }
    const { countdown: c, forward: f } = creditGap(read.ct, read.fw, gap);
    const pIdx = read.pIdx;
    const tIdx = read.tIdx;
    this.set({
      phase: WorkPlanPhase.executing,
      currentPlan: plan,
      currentProjectIndex: pIdx,
      currentTaskIndex: tIdx,
      isRunning: true,
      isPaused: false,
      countdownRemaining: c,
      forwardElapsed: f,
    });
    this._startTicking();
    await this._storage.clearBgCheckpoint();
  }

  private _startTicking(): void {
    if (this.disposed) return;
    this._ticker.stop();
    this._ticker.start();
    this._claim.take();
  }

  private _stopTicking(): void {
    this._ticker.stop();
    this._claim.drop();
  }

  /** A storage call not waited for: its failure goes to the crash log, never unhandled. */
  private _later(call: Promise<void>): void {
    call.catch(reportPlatformError);
  }

  /** Whether the app still uses this engine's profile (a leaderboard change must not land under another). */
  private _sameProfile(): boolean {
    return ActiveProfile.prefix('') === this._storage.key('');
  }
}

/** The work plan engine of the active profile; rebuilt (the old one disposed) whenever the profile changes. */
export const workPlanProvider = provider('workPlan', () => new WorkPlanNotifier(), { watch: perProfile });
