/*
 * Shows the running plan and turns the user's exits into notifier calls followed by a move to the
 * summary page. The page watches a small selection of the state, while the cards and the bottom
 * bar are given the notifier and follow their own parts, which keeps a clock tick away from the
 * page as a whole. One dialog value decides which of the three dialogs is open, so two cannot be
 * open together. Effects connect the app's lifecycle to the notifier, fold the cards once after
 * opening and react when the engine has moved to another task.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CelebrationIcon from '@mui/icons-material/Celebration';
import { fill } from '../../../core/l10n/fill';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useBackHandler, useNavigator } from '../../../core/navigation/page-stack';
import { sameItems, useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { Probe } from '../../../core/widgets/render-probe';
import { PageBar } from '../../../core/widgets/page-bar';
import { animateScrollTop } from '../../../core/widgets/scrolling';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { platform } from '../../../platform';
import { workPlanProvider } from '../providers/work-plan-notifier';
import type { WorkPlanState } from '../providers/work-plan-state';
import { alignedScrollTop } from './execution-view';
import { BottomBar } from './execution-bottom-bar';
import { ExecutionProjectCard } from './execution-project-card';
import { FinishDialog, AddProjectDialog, usePresence } from './execution-dialogs';

const SCROLL_ALIGNMENT = 0.3;
const SCROLL_MS = 300;
const ADDED_SNACK_MS = 1000;

/** The first frame after this one has been drawn. */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

/**
 * Null means that no dialog is open. `open` is the number of tasks not done, taken when the finish
 * dialog is opened, and `key` tells one opening of the add dialog from the next.
 */
type Dialog = { kind: 'exit' } | { kind: 'finish'; open: number } | { kind: 'add'; key: number } | null;

/**
 * What the page itself shows of the state: the plan's title, counts and list of projects, and the all-done
 * line. A tick changes none of it (the cards and the bottom bar watch their own parts).
 */
function pageShown(s: WorkPlanState) {
  const plan = s.currentPlan;
  // The name, counts and ids are listed beside the plan because a plan changed in place is still
  // the same object and would look unchanged. The ids are joined into one string, since a new
  // array would differ on each call; swapping "p1" and "p2" changes the string although the length
  // stays 2.
  return [
    plan,
    s.currentTask === null,
    s.autoAdvanced,
    plan?.name,
    plan?.doneTasks,
    plan?.totalTasks,
    plan?.allDone,
    plan?.projects.length,
    plan?.projects.map((p) => p.id).join('\u0000'),
  ] as const;
}

/**
 * The screen on which a work plan runs: the project cards with their tasks, the progress, and the bottom bar
 * that drives the current task. It is left only through its exit and finish dialogs, both ending on the
 * summary page; the system back opens the exit dialog.
 */
/** `summaryPage` makes the summary page the plan's end leads to. */
export function WorkPlanExecutionPage({ summaryPage }: { summaryPage: () => ReactNode }) {
  const t = useL10n();
  const notifier = useNotifier(workPlanProvider);
  // The first three entries are used by name; the others are there to cause a render when they
  // change.
  const [plan, noTask, autoAdvanced] = useWatch(workPlanProvider, pageShown, sameItems);
  const navigator = useNavigator();
  const mounted = useMounted();
  const snack = useSnackbar();
  const [dialog, setDialog] = useState<Dialog>(null);
  const scrollView = useRef<HTMLDivElement>(null);
  // One ref handed to all cards, meant for the row of the current task. It may be empty when that
  // row is not built, so it is checked before use.
  const currentRow = useRef<HTMLDivElement>(null);
  // A ref and not state, because counting up need not cause a render of its own.
  const addKey = useRef(0);

  const confirmBack = () => setDialog({ kind: 'exit' });
  // Reads the plan from the notifier at the moment of the press. Skipped tasks count as open: with
  // 3 tasks, one of them skipped and none done, the dialog gets 3.
  const confirmFinish = () => {
    const plan = notifier.state.currentPlan;
    if (!plan) return;
    setDialog({ kind: 'finish', open: plan.totalTasks - plan.doneTasks });
  };
  // The new key makes React mount a new dialog, so text left from an earlier opening is gone.
  const showAddProject = () => setDialog({ kind: 'add', key: ++addKey.current });
  // A dialog is built only while it is open or closing.
  const exitDialog = usePresence(dialog?.kind === 'exit');
  // Outlives `dialog` by the closing animation. During that time the finish dialog is still
  // mounted and gets null for `open`.
  const finishDialog = usePresence(dialog?.kind === 'finish');

  useBackHandler(() => {
    confirmBack();
    return false;
  });

  // The app's lifecycle reaches the engine only while this page exists; closing it hands back its wakelock.
  useEffect(() => {
    const off = platform().lifecycle.onChange((s) => {
      // Any state other than "paused" is treated as a return to the foreground.
      if (s === 'paused') notifier.onAppBackgrounded();
      else notifier.onAppForegrounded();
    });
    return () => {
      // The listener is removed first, so no lifecycle event reaches the notifier through this
      // page after the wakelock is released.
      off();
      notifier.releaseWakeLock();
    };
  }, [notifier]);

  // Once, after the first frame: only the current project stays opened. The flags change in place; the next
  // rebuild shows them and the next save stores them.
  const collapsed = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      // The effect runs again if the notifier changes, and folding the cards a second time would
      // undo what the user has opened since.
      if (collapsed.current) return;
      const s = notifier.state;
      const plan = s.currentPlan;
      if (!plan) return;
      for (const p of plan.projects) p.expanded = false;
      const pi = s.currentProjectIndex;
      // With no current project, or an index beyond the list, all cards stay folded.
      if (pi !== null && pi < plan.projects.length) plan.projects[pi]!.expanded = true;
      collapsed.current = true;
    });
    return () => cancelAnimationFrame(id);
  }, [notifier]);

  // After the engine moved on by itself: bring the new current row into view when it is built.
  useEffect(() => {
    if (!autoAdvanced) return;
    let stop: (() => void) | null = null;
    // The row of the new task has to be drawn before it can be measured, hence the wait.
    const id = afterFrame(() => {
      const view = scrollView.current;
      const row = currentRow.current;
      // A row that was removed from the page or has no height, such as one in a folded card, has
      // no position to scroll to.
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
      // Outside the check on purpose: the flag is cleared even when there was no row to scroll to,
      // so the next automatic move can set it again and trigger this effect.
      notifier.clearAutoAdvanced();
    });
    return () => {
      cancelAnimationFrame(id);
      stop?.();
    };
  }, [autoAdvanced, notifier]);

  // Has to stay below the hooks, because React requires the same hooks in the same order on each
  // render, with or without a plan.
  if (!plan) return <Box data-testid="work-plan-execution-page" />;

  const close = () => setDialog(null);
  // The exit dialog uses "reset" and the finish dialog "replace". The summary page is created at
  // the call, not while this page renders.
  const toSummary = (how: 'reset' | 'replace') =>
    how === 'reset' ? navigator.reset(summaryPage()) : navigator.replace(summaryPage());

  return (
    <Box
      data-testid="work-plan-execution-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <Probe id="page-bar">
        <PageBar
          variant="plan"
          title={plan.name}
          titleLang={nameLang(plan.name)}
          subtitle={{
            text: `${plan.doneTasks}/${plan.totalTasks} ${t.wpItems}`,
            testId: 'work-plan-done-count',
          }}
          back={{ label: t.wpBack, onClick: confirmBack }}
          trailing={
            <>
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
            </>
          }
        />
      </Probe>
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
      {noTask && plan.totalTasks > 0 && plan.allDone ? (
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
        {plan.projects.map((project, pi) => (
          <ExecutionProjectCard
            key={project.id}
            project={project}
            index={pi}
            t={t}
            notifier={notifier}
            currentRow={currentRow}
          />
        ))}
        <Box sx={{ height: 24 }} />
      </Box>
      <BottomBar t={t} notifier={notifier} onExit={confirmBack} onFinish={confirmFinish} />
      {exitDialog.shown ? (
        <AppDialog
          open={dialog?.kind === 'exit'}
          onClose={close}
          data-testid="work-plan-exit-dialog"
          slotProps={{ transition: { onExited: exitDialog.onExited } }}
        >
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
                // Discarding leaves the plan in the state, so the summary page opened next can
                // still show it.
                notifier.discardPlan();
                toSummary('reset');
              }}
            >
              {t.wpExitWithoutSaving}
            </Button>
            <Button
              variant="contained"
              onClick={async () => {
                // Waits for the notifier to finish before the page changes. The dialog is not
                // closed separately here; it goes away together with the page.
                await notifier.backToHome();
                // The page may have been closed during the wait, and navigating then would disturb
                // whatever page is in front.
                if (mounted()) toSummary('reset');
              }}
            >
              {t.wpSaveAndExit}
            </Button>
          </DialogActions>
        </AppDialog>
      ) : null}
      {finishDialog.shown ? (
        <FinishDialog
          open={dialog?.kind === 'finish' ? dialog.open : null}
          onExited={finishDialog.onExited}
          t={t}
          onClose={close}
          onAddMore={showAddProject}
          onDiscard={() => {
            // Closing comes first, so the dialog is already on its way out when the summary takes
            // the page's place.
            close();
            notifier.discardPlan();
            toSummary('replace');
          }}
          onConfirm={async () => {
            close();
            // The plan must be finished before the summary appears, since that page shows the
            // completed state and the finished mark.
            await notifier.finishPlan();
            if (mounted()) toSummary('replace');
          }}
        />
      ) : null}
      {dialog?.kind === 'add' ? (
        <AddProjectDialog
          key={dialog.key}
          t={t}
          onClose={close}
          onAdd={(name, tasks) => {
            // The project is added before the dialog closes and the message names it. The dialog
            // passes no limit, so a project added while the plan runs has none.
            notifier.addProjectDuringExecution(name, tasks);
            close();
            snack(fill(t.wpProjectAdded, { name }), { durationMs: ADDED_SNACK_MS });
          }}
        />
      ) : null}
    </Box>
  );
}
