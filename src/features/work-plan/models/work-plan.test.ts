/*
 * Pins down the stored text of a work plan, the strict reading of it, the computed totals and the
 * copying of a template. One hand-built plan and one literal text describe the same data, so
 * writing is checked against the text, reading is checked by writing back, and the failure cases
 * spoil a parsed copy of that text one value at a time. A test app with a set clock is made before
 * each test, and the default creation times are compared with it. The tables of cases are built
 * earlier, while the tests are being collected, so the plans in them are given an explicit
 * creation time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { parseIsoMs } from '../../../core/time';
import { RecordFormatError } from '../../../data/models/record-format-error';
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus, encodePlan } from './work-plan';

/**
 * The `!` affects only the type: a mistyped text would put null into the record instead of failing
 * here.
 */
const at = (iso: string) => parseIsoMs(iso)!;

/**
 * Built anew on each call, so a test may change its plan freely. The first task has every optional
 * value set, the second keeps the constructor defaults; between them, both the filled and the null
 * form of each nullable task key get written.
 */
function samplePlan(): WorkPlan {
  const done = new WorkPlanTask('t1', '阅读', 25);
  done.status = WorkPlanTaskStatus.done;
  done.countdownSeconds = 1500;
  done.forwardSeconds = 65;
  done.startedAt = at('2025-03-08T07:05:09.120');
  done.completedAt = at('2025-03-08T07:31:54.000');
  const skipped = new WorkPlanTask('t2', 'Essay');
  skipped.status = WorkPlanTaskStatus.skipped;
  return new WorkPlan('p1', '周六', at('2025-03-08T07:00:00.000'), {
    createdAt: at('2025-03-08T06:59:00.500'),
    projects: [
      new WorkPlanProject('a', '语文', { countdownMinutes: 30, tasks: [done] }),
      new WorkPlanProject('b', 'English', { expanded: false, tasks: [skipped] }),
    ],
  });
}

/**
 * Compared as a string, so key order and explicit nulls count as much as the values. It must
 * change together with `samplePlan` and the `toJson` methods.
 */
const SAMPLE_TEXT =
  '{"id":"p1","name":"周六","date":"2025-03-08T07:00:00.000","projects":[' +
  '{"id":"a","name":"语文","countdownMinutes":30,"expanded":true,"tasks":[' +
  '{"id":"t1","name":"阅读","countdownMinutes":25,"status":3,"countdownSeconds":1500,"forwardSeconds":65,' +
  '"startedAt":"2025-03-08T07:05:09.120","completedAt":"2025-03-08T07:31:54.000","wasExplicitlySkipped":false}]},' +
  '{"id":"b","name":"English","countdownMinutes":null,"expanded":false,"tasks":[' +
  '{"id":"t2","name":"Essay","countdownMinutes":null,"status":4,"countdownSeconds":0,"forwardSeconds":0,' +
  '"startedAt":null,"completedAt":null,"wasExplicitlySkipped":false}]}],' +
  '"createdAt":"2025-03-08T06:59:00.500","completedAt":null}';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
});

describe('work plan JSON', () => {
  it('writes every key in order, status by number, local moments with milliseconds', () => {
    expect(encodePlan(samplePlan())).toBe(SAMPLE_TEXT);
  });

  it('reads its own text back to the same text', () => {
    expect(encodePlan(WorkPlan.fromJson(JSON.parse(SAMPLE_TEXT)))).toBe(SAMPLE_TEXT);
  });

  it('fills the optional keys: opened, not explicitly skipped, created at the time of reading', () => {
    const plan = WorkPlan.fromJson({
      id: 'p',
      name: '',
      date: '2025-03-08T07:00:00.000',
      projects: [
        {
          id: 'a',
          name: 'A',
          tasks: [{ id: 't', name: 'T', status: 4, countdownSeconds: 0, forwardSeconds: 0 }],
        },
      ],
    });
    // `expanded`, `createdAt` and the rest are absent from the input above, not null. The skipped
    // mark is not derived from the status: status 4 without the key still reads as false.
    const project = plan.projects[0]!;
    expect(project.expanded).toBe(true);
    expect(project.countdownMinutes).toBeNull();
    expect(project.tasks[0]!.wasExplicitlySkipped).toBe(false);
    expect(project.tasks[0]!.status).toBe(WorkPlanTaskStatus.skipped);
    // Exact equality works because the clock does not move between the reading and this line.
    expect(plan.createdAt).toBe(app.clock.now());
    expect(plan.completedAt).toBeNull();
  });

  it('reads six fraction digits, keeping the milliseconds', () => {
    const json = JSON.parse(SAMPLE_TEXT);
    json.date = '2025-03-08T07:05:09.120345';
    expect(WorkPlan.fromJson(json).toJson().date).toBe('2025-03-08T07:05:09.120');
  });

  // Shared by the tests below, so it must not be changed in place; the strictness test spreads it
  // into a new object.
  const task = JSON.parse(SAMPLE_TEXT).projects[0].tasks[0];
  // Each row gives a label, an edit that breaks one value, and the path the error must report,
  // with keys joined by dots and list positions in brackets. 30 February has the right shape but
  // is no real day, so it must be refused rather than rolled over into March.
  it.each<[string, (j: ReturnType<typeof JSON.parse>) => void, string]>([
    ['a missing id', (j) => delete j.id, 'id'],
    ['a numeric name', (j) => (j.name = 5), 'name'],
    ['a date that is no moment', (j) => (j.date = '8 March'), 'date'],
    ['an impossible date', (j) => (j.date = '2025-02-30T00:00:00.000'), 'date'],
    ['projects that are no list', (j) => (j.projects = {}), 'projects'],
    ['a createdAt of another type', (j) => (j.createdAt = 0), 'createdAt'],
    ['a project without tasks', (j) => delete j.projects[0].tasks, 'projects[0].tasks'],
    ['a fractional limit', (j) => (j.projects[0].countdownMinutes = 1.5), 'projects[0].countdownMinutes'],
    ['a status above 4', (j) => (j.projects[0].tasks[0].status = 5), 'projects[0].tasks[0].status'],
    ['a negative status', (j) => (j.projects[0].tasks[0].status = -1), 'projects[0].tasks[0].status'],
    ['a status as text', (j) => (j.projects[0].tasks[0].status = '3'), 'projects[0].tasks[0].status'],
    [
      'missing forward seconds',
      (j) => delete j.projects[1].tasks[0].forwardSeconds,
      'projects[1].tasks[0].forwardSeconds',
    ],
    ['a bad startedAt', (j) => (j.projects[0].tasks[0].startedAt = 'x'), 'projects[0].tasks[0].startedAt'],
    [
      'a skipped mark as number',
      (j) => (j.projects[0].tasks[0].wasExplicitlySkipped = 1),
      'projects[0].tasks[0].wasExplicitlySkipped',
    ],
  ])('fails as a whole on %s', (_name, spoil, path) => {
    // Parsed again for each row, so one row's damage cannot reach the next.
    const json = JSON.parse(SAMPLE_TEXT);
    spoil(json);
    // Caught by hand because both the class and the path are checked. If nothing is thrown, this
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      WorkPlan.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect((error as RecordFormatError).path).toBe(path);
  });

  it('reads a task and a project on their own, strictly too', () => {
    expect(WorkPlanTask.fromJson(task).toJson()).toEqual(task);
    expect(() => WorkPlanTask.fromJson({ ...task, countdownSeconds: null })).toThrow(RecordFormatError);
    expect(() => WorkPlanProject.fromJson([])).toThrow(RecordFormatError);
  });
});

describe('work plan totals and formats', () => {
  // Splits each total over both counters, for example 45 into 22 and 23, so a sum that left out
  // either one would give a wrong result.
  function planOf(...tasks: [seconds: number, status: WorkPlanTaskStatus][]): WorkPlan {
    const list = tasks.map(([s, status], i) => {
      const t = new WorkPlanTask(`t${i}`, 'T');
      t.countdownSeconds = Math.floor(s / 2);
      t.forwardSeconds = s - Math.floor(s / 2);
      t.status = status;
      return t;
    });
    return new WorkPlan('p', 'P', 0, {
      createdAt: 0,
      projects: [new WorkPlanProject('a', 'A', { tasks: list })],
    });
  }
  const { done, skipped, pending } = WorkPlanTaskStatus;

  // The three formats differ in how they treat hours and zeros. 3725 seconds is 1 h 2 min 5 s for
  // the plan, while project and task keep 62 whole minutes; at 45 seconds the plan drops the
  // minutes but the project still writes "0m".
  it.each([
    [0, '0s', '0m0s', '00:00'],
    [45, '45s', '0m45s', '00:45'],
    [720, '12m0s', '12m0s', '12:00'],
    [3725, '1h2m5s', '62m5s', '62:05'],
    [7507, '2h5m7s', '125m7s', '125:07'],
  ])('%i seconds: plan %s, project %s, task %s', (seconds, planText, projectText, taskText) => {
    const plan = planOf([seconds, pending]);
    expect(plan.formattedTotal).toBe(planText);
    expect(plan.projects[0]!.formattedTotal).toBe(projectText);
    expect(plan.projects[0]!.tasks[0]!.formattedTotal).toBe(taskText);
    expect(plan.totalSeconds).toBe(seconds);
  });

  // Skipped tasks count in the total but not as done, so one of each gives 1 / 2 = 0.5. The empty
  // cases guard against dividing by zero and against `every` being true for an empty list.
  it.each([
    ['no projects', new WorkPlan('p', 'P', 0, { createdAt: 0 }), 0, 0, 0, false],
    [
      'a project without tasks',
      new WorkPlan('p', 'P', 0, { createdAt: 0, projects: [new WorkPlanProject('a', 'A')] }),
      0,
      0,
      0,
      false,
    ],
    ['one done, one skipped', planOf([10, done], [5, skipped]), 2, 1, 0.5, false],
    ['all done', planOf([10, done], [5, done]), 2, 2, 1, true],
  ])('%s: counts and progress', (_name, plan, total, doneTasks, progress, allDone) => {
    expect(plan.totalTasks).toBe(total);
    expect(plan.doneTasks).toBe(doneTasks);
    expect(plan.progress).toBe(progress);
    expect(plan.allDone).toBe(allDone);
    // The plan's expected value fits its projects too because no row has more than one project;
    // without projects the loop checks nothing.
    for (const p of plan.projects) expect(p.allDone).toBe(allDone);
  });
});

describe('WorkPlan.fromTemplate', () => {
  it('gives a fresh plan with the ids, names and countdowns, sharing no list', () => {
    const template = samplePlan();
    template.completedAt = at('2025-03-08T09:00:00.000');
    // The template's text before copying, compared again at the end to show that neither the
    // copying nor later edits of the copy reached it.
    const before = encodePlan(template);
    const copy = WorkPlan.fromTemplate(template, '周日', at('2025-03-09T07:00:00.000'));

    expect(copy.id).not.toBe(template.id);
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(copy.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(copy.name).toBe('周日');
    expect(copy.toJson().date).toBe('2025-03-09T07:00:00.000');
    expect(copy.createdAt).toBe(app.clock.now());
    expect(copy.completedAt).toBeNull();
    // The second project is closed in the template but must come out opened.
    expect(copy.projects.map((p) => [p.id, p.name, p.countdownMinutes, p.expanded])).toEqual([
      ['a', '语文', 30, true],
      ['b', 'English', null, true],
    ]);
    // Newly constructed tasks are the expected value: the template's done task, with 1500 and 65
    // seconds, must return to pending with zero counts and no times.
    expect(copy.projects.flatMap((p) => p.tasks.map((t) => t.toJson()))).toEqual([
      new WorkPlanTask('t1', '阅读', 25).toJson(),
      new WorkPlanTask('t2', 'Essay').toJson(),
    ]);

    // Changes the copy at three depths (a task list, the project list and a task object), since
    // sharing any one of them would alter the template.
    copy.projects[0]!.tasks.push(new WorkPlanTask('x', 'x'));
    copy.projects.push(new WorkPlanProject('y', 'y'));
    copy.projects[0]!.tasks[0]!.name = 'changed';
    expect(encodePlan(template)).toBe(before);
  });
});
