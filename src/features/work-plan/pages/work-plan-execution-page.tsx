import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  TextField,
  Tooltip,
  Toolbar,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CelebrationIcon from '@mui/icons-material/Celebration';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PauseIcon from '@mui/icons-material/Pause';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import TimerIcon from '@mui/icons-material/Timer';
import WarningIcon from '@mui/icons-material/Warning';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { fill } from '../../../core/l10n/fill';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useBackHandler, useNavigator } from '../../../core/navigation/page-stack';
import { useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { animateScrollTop } from '../../../core/widgets/scrolling';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { platform } from '../../../platform';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import {
  WorkPlanTaskStatus as Status,
  type WorkPlan,
  type WorkPlanProject,
  type WorkPlanTask,
} from '../models/work-plan';
import { workPlanProvider, type WorkPlanNotifier } from '../providers/work-plan-notifier';
import type { WorkPlanState } from '../providers/work-plan-state';
import {
  bottomBarForm,
  countdownFraction,
  countdownMode,
  firstTaskToStart,
  projectOverLimit,
  readTaskLines,
  alignedScrollTop,
  taskRowLook,
  taskRowTrailing,
  type TaskRowLook,
} from './execution-view';
import { workPlanSummaryPage } from './work-plan-routes';

const SCROLL_ALIGNMENT = 0.3;
const SCROLL_MS = 300;
const ADDED_SNACK_MS = 1000;

/** The first frame after this one has been drawn. */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

type Dialog = { kind: 'exit' } | { kind: 'finish'; open: number } | { kind: 'add'; key: number } | null;

/**
 * The screen on which a work plan runs: the project cards with their tasks, the progress, and the bottom bar
 * that drives the current task. It is left only through its exit and finish dialogs, both ending on the
 * summary page; the system back opens the exit dialog.
 */
export function WorkPlanExecutionPage() {
  const t = useL10n();
  const notifier = useNotifier(workPlanProvider);
  const state = useWatch(workPlanProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const snack = useSnackbar();
  const [dialog, setDialog] = useState<Dialog>(null);
  const scrollView = useRef<HTMLDivElement>(null);
  const currentRow = useRef<HTMLDivElement>(null);
  const addKey = useRef(0);

  const confirmBack = () => setDialog({ kind: 'exit' });
  const confirmFinish = () => {
    const plan = notifier.state.currentPlan;
    if (!plan) return;
    setDialog({ kind: 'finish', open: plan.totalTasks - plan.doneTasks });
  };
  const showAddProject = () => setDialog({ kind: 'add', key: ++addKey.current });

  useBackHandler(() => {
    confirmBack();
    return false;
  });

  // The app's lifecycle reaches the engine only while this page exists; closing it hands back its wakelock.
  useEffect(() => {
    const off = platform().lifecycle.onChange((s) => {
      if (s === 'paused') notifier.onAppBackgrounded();
      else notifier.onAppForegrounded();
    });
    return () => {
      off();
      notifier.releaseWakeLock();
    };
  }, [notifier]);

  // Once, after the first frame: only the current project stays opened. The flags change in place; the next
  // rebuild shows them and the next save stores them.
  const collapsed = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (collapsed.current) return;
      const s = notifier.state;
      const plan = s.currentPlan;
      if (!plan) return;
      for (const p of plan.projects) p.expanded = false;
      const pi = s.currentProjectIndex;
      if (pi !== null && pi < plan.projects.length) plan.projects[pi]!.expanded = true;
      collapsed.current = true;
    });
    return () => cancelAnimationFrame(id);
  }, [notifier]);

  // After the engine moved on by itself: bring the new current row into view when it is built.
  const autoAdvanced = state.autoAdvanced;
  useEffect(() => {
    if (!autoAdvanced) return;
    let stop: (() => void) | null = null;
    const id = afterFrame(() => {
      const view = scrollView.current;
      const row = currentRow.current;
      if (view && row && row.isConnected && row.offsetHeight > 0) {
        const top = alignedScrollTop(
          view,
          view.getBoundingClientRect().top,
          row.getBoundingClientRect().top,
          row.offsetHeight,
          SCROLL_ALIGNMENT,
        );
        stop = animateScrollTop(view, top, SCROLL_MS);
      }
      notifier.clearAutoAdvanced();
    });
    return () => {
      cancelAnimationFrame(id);
      stop?.();
    };
  }, [autoAdvanced, notifier]);

  const plan = state.currentPlan;
  if (!plan) return <Box data-testid="work-plan-execution-page" />;

  const close = () => setDialog(null);
  const toSummary = (how: 'reset' | 'replace') =>
    how === 'reset' ? navigator.reset(workPlanSummaryPage()) : navigator.replace(workPlanSummaryPage());

  return (
    <Box
      data-testid="work-plan-execution-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <AppBar position="static" elevation={0} sx={{ flexShrink: 0 }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t.wpBack} onClick={confirmBack}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              lang={nameLang(plan.name)}
              sx={{ fontSize: 17, fontWeight: 700 }}
            >
              {plan.name}
            </Typography>
            <Typography data-testid="work-plan-done-count" sx={{ fontSize: 12, color: AppColors.greyPale }}>
              {`${plan.doneTasks}/${plan.totalTasks} ${t.wpItems}`}
            </Typography>
          </Box>
          <Tooltip title={t.wpAddMore}>
            <IconButton color="inherit" aria-label={t.wpAddMore} onClick={showAddProject}>
              <AddIcon />
            </IconButton>
          </Tooltip>
          <Button
            onClick={confirmFinish}
            sx={{ color: AppColors.greenA100, fontWeight: 700 }}
            data-testid="work-plan-finish-action"
          >
            {t.wpCompletePlan}
          </Button>
        </Toolbar>
      </AppBar>
      {plan.totalTasks > 0 ? (
        <LinearProgress
          variant="determinate"
          value={plan.progress * 100}
          data-testid="work-plan-progress"
          sx={{
            flexShrink: 0,
            height: 4,
            bgcolor: AppColors.grey300,
            '& .MuiLinearProgress-bar': { bgcolor: plan.allDone ? AppColors.green600 : AppColors.blue600 },
          }}
        />
      ) : null}
      {state.currentTask === null && plan.totalTasks > 0 && plan.allDone ? (
        <Box
          data-testid="work-plan-all-done"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 1,
            color: AppColors.green600,
          }}
        >
          <CelebrationIcon />
          <Typography sx={{ fontWeight: 700 }}>{t.wpAllDone}</Typography>
        </Box>
      ) : null}
      <Box
        ref={scrollView}
        data-testid="work-plan-execution-list"
        sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}
      >
        {plan.projects.map((project, pi) => {
          const current = state.currentProjectIndex === pi;
          return (
            <ProjectCard
              key={project.id}
              project={project}
              index={pi}
              currentTask={current ? state.currentTaskIndex : null}
              current={current}
              running={current && state.isRunning}
              shown={projectShown(project, current ? state.currentTaskIndex : null)}
              t={t}
              notifier={notifier}
              currentRow={currentRow}
            />
          );
        })}
        <Box sx={{ height: 24 }} />
      </Box>
      <BottomBar
        state={state}
        plan={plan}
        t={t}
        notifier={notifier}
        onExit={confirmBack}
        onFinish={confirmFinish}
      />
      <AppDialog open={dialog?.kind === 'exit'} onClose={close} data-testid="work-plan-exit-dialog">
        <DialogTitle>{t.wpExitTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.wpExitText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{t.wpCancel}</Button>
          <Button
            sx={{ color: AppColors.grey }}
            onClick={() => {
              close();
              notifier.discardPlan();
              toSummary('reset');
            }}
          >
            {t.wpExitWithoutSaving}
          </Button>
          <Button
            variant="contained"
            onClick={async () => {
              await notifier.backToHome();
              if (mounted()) toSummary('reset');
            }}
          >
            {t.wpSaveAndExit}
          </Button>
        </DialogActions>
      </AppDialog>
      <FinishDialog
        open={dialog?.kind === 'finish' ? dialog.open : null}
        t={t}
        onClose={close}
        onAddMore={showAddProject}
        onDiscard={() => {
          close();
          notifier.discardPlan();
          toSummary('replace');
        }}
        onConfirm={async () => {
          close();
          await notifier.finishPlan();
          if (mounted()) toSummary('replace');
        }}
      />
      {dialog?.kind === 'add' ? (
        <AddProjectDialog
          key={dialog.key}
          t={t}
          onClose={close}
          onAdd={(name, tasks) => {
            notifier.addProjectDuringExecution(name, tasks);
            close();
            snack(fill(t.wpProjectAdded, { name }), { durationMs: ADDED_SNACK_MS });
          }}
        />
      ) : null}
    </Box>
  );
}

function FinishDialog({
  open,
  t,
  onClose,
  onAddMore,
  onDiscard,
  onConfirm,
}: {
  /** The number of open tasks; null while the dialog is closed. */
  open: number | null;
  t: AppLocalizations;
  onClose: () => void;
  onAddMore: () => void;
  onDiscard: () => void;
  onConfirm: () => void;
}) {
  // The text stays while the dialog closes.
  const last = useRef(0);
  if (open !== null) last.current = open;
  const n = last.current;
  const allDone = n === 0;
  const text = allDone ? t.wpAllProjectsDone : fill(t.wpItemsLeft, { n });
  return (
    <AppDialog open={open !== null} onClose={onClose} data-testid="work-plan-finish-dialog">
      <DialogTitle>{t.wpCompletePlan}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {allDone ? <Button onClick={onAddMore}>{t.wpContinueAdd}</Button> : null}
        <Button onClick={onClose}>{t.wpCancel}</Button>
        <Button sx={{ color: AppColors.grey }} onClick={onDiscard}>
          {t.wpExitWithoutSaving}
        </Button>
        <Button variant="contained" color="success" onClick={onConfirm}>
          {allDone ? t.wpArchive : t.wpConfirmComplete}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function AddProjectDialog({
  t,
  onClose,
  onAdd,
}: {
  t: AppLocalizations;
  onClose: () => void;
  onAdd: (name: string, tasks: string[]) => void;
}) {
  const [name, setName] = useState('');
  const [lines, setLines] = useState('');
  const add = () => {
    const n = name.trim();
    const tasks = readTaskLines(lines);
    if (n === '' || tasks.length === 0) return;
    onAdd(n, tasks);
  };
  return (
    <AppDialog open onClose={onClose} fullWidth data-testid="work-plan-add-project-dialog">
      <DialogTitle>{t.wpAddMore}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.wpProjectLabel}
          placeholder={t.wpAddProjectHint}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          fullWidth
          multiline
          minRows={5}
          maxRows={5}
          margin="dense"
          label={t.wpTaskListLabel}
          placeholder={t.wpTaskListHint}
          value={lines}
          onChange={(e) => setLines(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.wpCancel}</Button>
        <Button variant="contained" onClick={add}>
          {t.wpAdd}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** What a project card shows of its record (changed in place): the card re-renders only when this changes. */
function projectShown(project: WorkPlanProject, currentTask: number | null): string {
  let text = `${project.name}|${project.expanded}|${project.countdownMinutes}|${project.totalSeconds}|${project.doneCount}`;
  if (!project.expanded) return text;
  project.tasks.forEach((task, ti) => {
    const trailing = taskRowTrailing(task, ti === currentTask);
    text += `|${task.name}\u0000${taskRowLook(task, ti === currentTask)}\u0000${trailing?.kind === 'time' ? trailing.text : (trailing?.minutes ?? '')}`;
  });
  return text;
}

const ProjectCard = memo(function ProjectCard({
  project,
  index,
  currentTask,
  current: isCurrent,
  running,
  t,
  notifier,
  currentRow,
}: {
  project: WorkPlanProject;
  index: number;
  currentTask: number | null;
  current: boolean;
  running: boolean;
  /** Only compared: see projectShown. */
  shown: string;
  t: AppLocalizations;
  notifier: WorkPlanNotifier;
  currentRow: React.RefObject<HTMLDivElement | null>;
}) {
  const over = projectOverLimit(project);
  const limit = project.countdownMinutes;
  return (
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
            bgcolor: project.allDone ? AppColors.green600 : isCurrent ? AppColors.blue600 : AppColors.grey400,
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
            const current = isCurrent && currentTask === ti;
            const look = taskRowLook(task, current);
            const trailing = taskRowTrailing(task, current);
            return (
              <TaskRow
                key={task.id}
                pi={index}
                ti={ti}
                name={task.name}
                look={look}
                running={running}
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
  );
});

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
  pi: number;
  ti: number;
  name: string;
  look: TaskRowLook;
  running: boolean;
  time: string | null;
  minutes: number | null;
  startable: boolean;
  rowRef: React.RefObject<HTMLDivElement | null> | null;
  t: AppLocalizations;
  notifier: WorkPlanNotifier;
}) {
  const current = look === 'current';
  const tag = look === 'skipped' ? t.wpSkipped : look === 'notDone' ? t.wpNotDone : null;
  const grey = look === 'done' || look === 'skipped' || look === 'notDone';
  return (
    <Box
      ref={rowRef}
      role="button"
      data-testid="work-plan-execution-task"
      data-look={look}
      data-running={current ? String(running) : undefined}
      onClick={() => {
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
  );
});

function BottomBar({
  state,
  plan,
  t,
  notifier,
  onExit,
  onFinish,
}: {
  state: WorkPlanState;
  plan: WorkPlan;
  t: AppLocalizations;
  notifier: WorkPlanNotifier;
  onExit: () => void;
  onFinish: () => void;
}) {
  const form = bottomBarForm(state);
  const task = state.currentTask;
  const startPlan = () => {
    const pick = firstTaskToStart(plan);
    if (pick) {
      notifier.selectTask(pick[0], pick[1]);
      notifier.start();
      return;
    }
    notifier.discardPlan();
    void notifier.continuePlan(plan);
  };
  return (
    <Box
      data-testid="work-plan-bottom-bar"
      data-form={form}
      sx={{
        flexShrink: 0,
        bgcolor: AppColors.blueGrey900,
        color: AppColors.white,
        px: 2,
        pt: 1.25,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      {form === 'A' ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ExecutionControlButton
            flex={1}
            colors={[AppColors.grey500, AppColors.grey600]}
            icon={<ExitToAppIcon />}
            onClick={onExit}
          >
            {t.wpExit}
          </ExecutionControlButton>
          <ExecutionControlButton
            flex={2}
            colors={[AppColors.orange400, AppColors.orange600]}
            icon={<PlayArrowIcon />}
            onClick={startPlan}
          >
            {t.wpStart}
          </ExecutionControlButton>
        </Box>
      ) : (
        <>
          <Typography
            noWrap
            lang={nameLang(task!.name)}
            sx={{ fontSize: form === 'B' ? 12 : 14, color: AppColors.blueGrey200 }}
          >
            {task!.name}
          </Typography>
          {form === 'B' ? (
            <IdlePreview state={state} task={task!} t={t} />
          ) : (
            <TaskTimeWindow state={state} task={task!} t={t} />
          )}
          {form === 'B' ? (
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <ExecutionControlButton
                flex={1}
                colors={[AppColors.green400, AppColors.green600]}
                icon={<CheckIcon />}
                onClick={onFinish}
              >
                {t.wpCompletePlan}
              </ExecutionControlButton>
              {task!.status === Status.done || task!.status === Status.skipped ? (
                <ExecutionControlButton
                  flex={2}
                  colors={[AppColors.green400, AppColors.green600]}
                  icon={<PlayArrowIcon />}
                  onClick={() => notifier.start()}
                >
                  {t.wpContinueTask}
                </ExecutionControlButton>
              ) : (
                <ExecutionControlButton
                  flex={2}
                  colors={[AppColors.orange400, AppColors.orange600]}
                  icon={<PlayArrowIcon />}
                  onClick={() => notifier.start()}
                >
                  {t.wpStartTask}
                </ExecutionControlButton>
              )}
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              {state.isRunning && !state.isPaused ? (
                <ExecutionControlButton
                  flex={3}
                  colors={[AppColors.orange400, AppColors.orange600]}
                  icon={<PauseIcon />}
                  onClick={() => notifier.pause()}
                >
                  {t.wpPause}
                </ExecutionControlButton>
              ) : (
                <ExecutionControlButton
                  flex={3}
                  colors={[AppColors.green400, AppColors.green600]}
                  icon={<PlayArrowIcon />}
                  onClick={() => notifier.start()}
                >
                  {t.wpContinue}
                </ExecutionControlButton>
              )}
              <ExecutionControlButton
                flex={2}
                colors={[AppColors.grey500, AppColors.grey600]}
                icon={<SkipNextIcon />}
                onClick={() => notifier.skipTask()}
              >
                {t.wpSkip}
              </ExecutionControlButton>
              <ExecutionControlButton
                flex={3}
                colors={[AppColors.green400, AppColors.green600]}
                icon={<CheckIcon />}
                onClick={() => notifier.completeTask()}
              >
                {t.wpCompletePlan}
              </ExecutionControlButton>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

function Clock({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.blueGrey200 }}>{label}</Typography>
      <Typography
        data-testid="work-plan-clock"
        sx={{ fontFamily: 'monospace', fontSize: 34, fontWeight: 700, color }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ThinBar({ value }: { value: number }) {
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      data-testid="work-plan-countdown-bar"
      data-value={value.toFixed(3)}
      sx={{
        height: 3,
        bgcolor: AppColors.blueGrey700,
        '& .MuiLinearProgress-bar': { bgcolor: AppColors.orange600 },
      }}
    />
  );
}

/** Form B's preview of the current task's time. */
function IdlePreview({ state, task, t }: { state: WorkPlanState; task: WorkPlanTask; t: AppLocalizations }) {
  if (task.countdownMinutes === null)
    return <Clock label={t.wpTotalTime} value={state.displayForwardFormatted} color={AppColors.white} />;
  return (
    <>
      <Clock
        label={t.wpCountdown}
        value={noNegative(state.displayCountdownFormatted, state.displayCountdownRemaining)}
        color={AppColors.orange600}
      />
      <ThinBar value={countdownFraction(task.countdownSeconds, task.countdownMinutes)} />
    </>
  );
}

/** Form C's live time: the countdown while it has time left, else the forward count. */
function TaskTimeWindow({
  state,
  task,
  t,
}: {
  state: WorkPlanState;
  task: WorkPlanTask;
  t: AppLocalizations;
}) {
  if (!countdownMode(state))
    return <Clock label={t.wpForward} value={state.formattedForward} color={AppColors.white} />;
  const minutes = task.countdownMinutes;
  return (
    <>
      <Clock label={t.wpCountdown} value={state.formattedCountdown} color={AppColors.orange600} />
      {minutes !== null ? (
        <ThinBar value={countdownFraction(minutes * 60 - state.countdownRemaining, minutes)} />
      ) : null}
    </>
  );
}

/** A countdown of no time left shows "00:00", never a negative count. */
function noNegative(text: string, seconds: number): string {
  return seconds <= 0 ? '00:00' : text;
}

function ExecutionControlButton({
  flex,
  colors,
  icon,
  onClick,
  children,
}: {
  flex: number;
  colors: [string, string];
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      onClick={onClick}
      startIcon={icon}
      sx={{
        flex,
        minWidth: 0,
        height: 48,
        borderRadius: '12px',
        color: AppColors.white,
        fontWeight: 700,
        fontSize: 15,
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
      }}
    >
      {children}
    </Button>
  );
}
