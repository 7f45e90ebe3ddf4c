/** The execution page's project cards and their task rows. */
import { memo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import TimerIcon from '@mui/icons-material/Timer';
import WarningIcon from '@mui/icons-material/Warning';
import { fill } from '../../../core/l10n/fill';
import { nameLang } from '../../../core/l10n/name-lang';
import { AppColors } from '../../../core/theme/app-theme';
import { sameItems, useWatch } from '../../../core/state/react';
import { Probe } from '../../../core/widgets/render-probe';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { type WorkPlanProject } from '../models/work-plan';
import { workPlanProvider, type WorkPlanNotifier } from '../providers/work-plan-notifier';
import type { WorkPlanState } from '../providers/work-plan-state';
import { projectOverLimit, taskRowLook, taskRowTrailing, type TaskRowLook } from './execution-view';

/** What a project card shows of its record (changed in place): the card re-renders only when this changes. */
export function projectShown(project: WorkPlanProject, currentTask: number | null): string {
  // Everything is flattened into one string because the record keeps its identity when it changes;
  // comparing strings reveals a change that comparing references would miss. Whatever the card's
  // head draws from the record must appear here, or it will go stale on screen.
  let text = `${project.name}|${project.expanded}|${project.countdownMinutes}|${projectOverLimit(project)}|${project.doneCount}|${project.tasks.length}`;
  // A collapsed card draws no rows, so their names and times are left out and a running clock does
  // not re-render it. The done count and the limit state are already in the text, so the head
  // still follows them.
  if (!project.expanded) return text;
  project.tasks.forEach((task, ti) => {
    const trailing = taskRowTrailing(task, ti === currentTask);
    // Each row adds its name, look and trailing value, with a null character between them to keep
    // the parts apart. A task with 65 counted seconds adds "01:05", an untouched one with a 25
    // minute countdown adds 25, and one with neither adds an empty part.
    text += `|${task.name}\u0000${taskRowLook(task, ti === currentTask)}\u0000${trailing?.kind === 'time' ? trailing.text : (trailing?.minutes ?? '')}`;
  });
  return text;
}

/** The card's part of the state: its record as shown, whether it holds the current task, and which one. */
function cardShown(s: WorkPlanState, project: WorkPlanProject, index: number) {
  // Cards that do not hold the current task get null and false in place of the task index and
  // running flag. Moving between tasks or pausing in another project thus leaves their tuples
  // unchanged, and they do not render.
  const isCurrent = s.currentProjectIndex === index;
  const currentTask = isCurrent ? s.currentTaskIndex : null;
  return [projectShown(project, currentTask), isCurrent, currentTask, isCurrent && s.isRunning] as const;
}

/** A project card; it watches its own part of the state, so a tick that changes nothing of it skips it. */
export const ExecutionProjectCard = memo(function ExecutionProjectCard({
  project,
  index,
  t,
  notifier,
  currentRow,
}: {
  /**
   * The same object before and after an in-place change, so `memo` cannot see such a change
   * through this property; the subscription below is what brings it to the screen.
   */
  project: WorkPlanProject;
  index: number;
  t: AppLocalizations;
  notifier: WorkPlanNotifier;
  /**
   * Given to the current task's row only, so that the owner of the ref can reach that row's
   * element. It holds no element from this card while the card is collapsed or is not the current
   * one.
   */
  currentRow: React.RefObject<HTMLDivElement | null>;
}) {
  // The first item, the record's text, is skipped because it serves only the comparison. The
  // markup reads the live record, which is up to date at the time of the render that the text has
  // triggered.
  const [, isCurrent, currentTask, running] = useWatch(
    workPlanProvider,
    (s) => cardShown(s, project, index),
    sameItems,
  );
  // Over means strictly above: with a limit of 1 minute, 60 seconds are still within it and 61 are
  // not.
  const over = projectOverLimit(project);
  // Null stands for no limit and hides the chip; a limit of 0 is a real limit and shows it.
  const limit = project.countdownMinutes;
  return (
    <Probe id={`project-${index}`}>
      <Box
        data-testid="work-plan-execution-project"
        sx={{
          mb: 1.5,
          borderRadius: '12px',
          bgcolor: isCurrent ? AppColors.blueMist : AppColors.white,
          border: isCurrent ? `1.5px solid ${AppColors.blue600}` : '1.5px solid transparent',
          overflow: 'hidden',
        }}
      >
        <Box
          role="button"
          onClick={() => notifier.toggleProjectExpand(index)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, cursor: 'pointer' }}
        >
          <Box
            sx={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.white,
              fontSize: 13,
              fontWeight: 700,
              bgcolor: project.allDone
                ? AppColors.green600
                : isCurrent
                  ? AppColors.blue600
                  : AppColors.grey400,
            }}
          >
            {index + 1}
          </Box>
          <Typography noWrap lang={nameLang(project.name)} sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {project.name}
          </Typography>
          {over ? (
            <WarningIcon data-testid="work-plan-over-limit" sx={{ color: AppColors.red, fontSize: 18 }} />
          ) : null}
          {limit !== null ? (
            <Box
              data-testid="work-plan-limit-chip"
              sx={{
                px: 0.75,
                borderRadius: '8px',
                fontSize: 11,
                color: over ? AppColors.red : AppColors.orange600,
                bgcolor: over ? AppColors.red50 : AppColors.orange50,
              }}
            >
              {over ? t.wpTimeout : fill(t.wpTaskLimit, { limit })}
            </Box>
          ) : null}
          <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
            {`${project.doneCount}/${project.tasks.length}`}
          </Typography>
          {project.expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </Box>
        {project.expanded
          ? project.tasks.map((task, ti) => {
              // Both conditions count, as the task index is a position within its own project and
              // the same number occurs in other projects too.
              const current = isCurrent && currentTask === ti;
              // The look and trailing value come from the same two functions, with the same
              // arguments, as in projectShown. If a row drew on something else, a change in it
              // would not cause the card to render.
              const look = taskRowLook(task, current);
              const trailing = taskRowTrailing(task, current);
              // The row gets plain values instead of the task record and the trailing object.
              // `memo` compares properties by identity, so an in-place change to a record would go
              // unseen, and a newly built object would defeat the skipping. Here one ticking row
              // gets a new `time` while its neighbours keep equal properties and are skipped.
              return (
                <TaskRow
                  key={task.id}
                  pi={index}
                  ti={ti}
                  name={task.name}
                  look={look}
                  running={current && running}
                  time={trailing?.kind === 'time' ? trailing.text : null}
                  minutes={trailing?.kind === 'minutes' ? trailing.minutes : null}
                  startable={look !== 'done' && look !== 'skipped' && look !== 'notDone'}
                  rowRef={current ? currentRow : null}
                  t={t}
                  notifier={notifier}
                />
              );
            })
          : null}
      </Box>
    </Probe>
  );
});

/**
 * Keyed by the full set of looks, so adding a look to the type fails to compile until it has an
 * icon here. Only the current look uses the running flag, to choose between the play and pause
 * icons.
 */
const LOOK_ICON: Record<TaskRowLook, (running: boolean) => ReactNode> = {
  done: () => <CheckCircleIcon sx={{ color: AppColors.green600, fontSize: 20 }} />,
  skipped: () => <ReplayIcon sx={{ color: AppColors.orange600, fontSize: 20 }} />,
  notDone: () => <RemoveCircleOutlineIcon sx={{ color: AppColors.greyDim, fontSize: 20 }} />,
  current: (running) =>
    running ? (
      <PlayCircleIcon sx={{ color: AppColors.blue600, fontSize: 26 }} />
    ) : (
      <PauseCircleIcon sx={{ color: AppColors.blue600, fontSize: 26 }} />
    ),
  timed: () => <TimerIcon sx={{ color: AppColors.blue200, fontSize: 20 }} />,
  open: () => <RadioButtonUncheckedIcon sx={{ color: AppColors.grey400, fontSize: 20 }} />,
};

/** One task row; it re-renders only when what it shows changes (the task record changes in place). */
const TaskRow = memo(function TaskRow({
  pi,
  ti,
  name,
  look,
  running,
  time,
  minutes,
  startable,
  rowRef,
  t,
  notifier,
}: {
  /**
   * The project's and task's positions in the plan, which selectTask takes in this order.
   */
  pi: number;
  ti: number;
  name: string;
  look: TaskRowLook;
  running: boolean;
  /**
   * At most one of `time` and `minutes` is set, since they come from the two kinds of one trailing
   * value; both are null when the row has nothing to show at its end.
   */
  time: string | null;
  minutes: number | null;
  /**
   * False for done, skipped and not-done rows, which a click selects without starting.
   */
  startable: boolean;
  rowRef: React.RefObject<HTMLDivElement | null> | null;
  t: AppLocalizations;
  notifier: WorkPlanNotifier;
}) {
  // Weight, size, background and left border all follow from this one comparison, so a done task
  // that is also the current one keeps its done look without highlighting.
  const current = look === 'current';
  // Only the two kinds of skipped task get a line below the name: one for an explicit skip and one
  // for a task left over when the plan was finished.
  const tag = look === 'skipped' ? t.wpSkipped : look === 'notDone' ? t.wpNotDone : null;
  const grey = look === 'done' || look === 'skipped' || look === 'notDone';
  return (
    <Probe id={`row-${pi}-${ti}`}>
      <Box
        ref={rowRef}
        role="button"
        data-testid="work-plan-execution-task"
        data-look={look}
        data-running={current ? String(running) : undefined}
        onClick={() => {
          // The selection must precede the start, because start() works without arguments. A click
          // on a settled row stops after selecting, so looking at a finished task does not set its
          // clock going; the bottom bar's form B has a separate button to continue such a task.
          notifier.selectTask(pi, ti);
          if (startable) notifier.start();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          pl: current ? 1.75 : 2,
          pr: 1.5,
          py: 1,
          cursor: 'pointer',
          bgcolor: current ? AppColors.blue50 : undefined,
          borderLeft: current ? `4px solid ${AppColors.blue600}` : undefined,
        }}
      >
        {LOOK_ICON[look](running)}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            lang={nameLang(name)}
            sx={{
              fontSize: current ? 16 : 14,
              fontWeight: current ? 700 : 400,
              overflowWrap: 'anywhere',
              color: grey ? AppColors.grey : undefined,
              textDecoration: look === 'done' ? 'line-through' : undefined,
            }}
          >
            {name}
          </Typography>
          {tag !== null ? (
            <Typography
              sx={{ fontSize: 11, color: look === 'skipped' ? AppColors.orange600 : AppColors.grey400 }}
            >
              {tag}
            </Typography>
          ) : null}
        </Box>
        {time !== null ? (
          <Typography data-testid="work-plan-task-time" sx={{ fontFamily: 'monospace', fontSize: 13 }}>
            {time}
          </Typography>
        ) : minutes !== null ? (
          <Box
            sx={{
              px: 0.75,
              borderRadius: '8px',
              fontSize: 11,
              color: AppColors.blue600,
              bgcolor: AppColors.blue50,
            }}
          >
            {`${minutes}m`}
          </Box>
        ) : null}
      </Box>
    </Probe>
  );
});
