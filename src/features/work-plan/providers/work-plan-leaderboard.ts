/**
 * A plan's leaderboard entry: entered when the plan is finished, removed when it is deleted. The entry's subject
 * is the first project's name (the plan's name without projects); its name the stored student name.
 */
import { nowMs } from '../../../core/time';
import { RankEntry } from '../../../data/models/rank-entry';
import { IdentityStorage } from '../../../services/identity-storage';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import type { WorkPlan } from '../models/work-plan';

/** The leaderboard name of a finished plan when no student name is stored. */
const DEFAULT_STUDENT = 'student';

function subjectOf(plan: WorkPlan): string {
  return plan.projects[0]?.name ?? plan.name;
}

async function studentName(): Promise<string> {
  return (await IdentityStorage.getStudentName()) || DEFAULT_STUDENT;
}

/** Enters the finished plan's total. */
export async function submitFinishedPlan(plan: WorkPlan): Promise<void> {
  await new LeaderboardStorage().submit(
    new RankEntry({
      studentName: await studentName(),
      subject: subjectOf(plan),
      description: plan.name,
      totalSeconds: plan.totalSeconds,
      majorCount: 0,
      scanCount: 0,
      sharedAt: nowMs(),
    }),
  );
}

/** Removes the deleted plan's entry. */
export async function removePlanEntry(plan: WorkPlan): Promise<void> {
  await new LeaderboardStorage().removeEntry(subjectOf(plan), plan.name, await studentName());
}
