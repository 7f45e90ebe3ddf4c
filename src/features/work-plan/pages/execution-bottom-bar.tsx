/** The execution page's bottom bar: the three forms of the current task's controls and clocks. */
import { type ReactNode } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { nameLang } from '../../../core/l10n/name-lang';
import { AppColors } from '../../../core/theme/app-theme';
import { sameItems, useWatch } from '../../../core/state/react';
import { Probe } from '../../../core/widgets/render-probe';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { WorkPlanTaskStatus as Status } from '../models/work-plan';
import { workPlanProvider, type WorkPlanNotifier } from '../providers/work-plan-notifier';
import type { WorkPlanState } from '../providers/work-plan-state';
import { bottomBarForm, countdownFraction, countdownMode, firstTaskToStart } from './execution-view';

/** What the bar shows outside its clocks: its form, the current task's name and state, and pause or go on. */
function barShown(s: WorkPlanState) {
  // The name and status are listed beside the task because a task record is changed in place: the
  // reference can stay the same while its content differs, and comparing the reference alone would
  // leave an old name or the wrong start button on screen. The last item is true only while the
  // plan runs unpaused, and it picks between the pause and continue buttons of form C.
  const task = s.currentTask;
  return [bottomBarForm(s), task, task?.name, task?.status, s.isRunning && !s.isPaused] as const;
}

/** The bar watches its own part of the state; its clocks watch theirs, so a tick re-renders only the clock. */
export function BottomBar({
  t,
  notifier,
  onExit,
  onFinish,
}: {
  t: AppLocalizations;
  /**
   * Serves both for actions and for reading the current plan at the moment of a click.
   */
  notifier: WorkPlanNotifier;
  /**
   * Called only from form A, where no current task exists.
   */
  onExit: () => void;
  /**
   * Called only from form B; the buttons of form C act on the task through the notifier instead.
   */
  onFinish: () => void;
}) {
  // The name and status are skipped here since the markup reads them from the task itself; they
  // are in the tuple to trigger the render. The `task!` assertions further down rest on
  // bottomBarForm answering 'A' whenever there is no current task, including an index beyond the
  // task list. Any new form that can occur without a task must not reach that branch.
  const [form, task, , , going] = useWatch(workPlanProvider, barShown, sameItems);
  const startPlan = () => {
    // Read from the notifier when clicked, so the bar need not watch the plan or re-render for it.
    const plan = notifier.state.currentPlan;
    if (!plan) return;
    // The pick is a pair of project index and task index: the first open task, or else the first
    // skipped one. It is null when the plan has neither, for instance when all its tasks are done.
    const pick = firstTaskToStart(plan);
    if (pick) {
      // Selecting has to come first, because start() takes no argument and so depends on the
      // selection already made.
      notifier.selectTask(pick[0], pick[1]);
      notifier.start();
      return;
    }
    // With nothing left to start, the plan is dropped and then handed back through continuePlan.
    // The local constant keeps the plan at hand across the discard, so reading it from the state
    // after this line would not be equivalent. The click handler does not wait for continuePlan to
    // finish.
    notifier.discardPlan();
    void notifier.continuePlan(plan);
  };
  // Form A offers exit and start, B finish and start or continue, and C pause or continue, skip
  // and complete. The clock components sit inside the bar as separate children with their own
  // subscriptions; moving their values up into this component would make each tick render the
  // buttons as well.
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
        <Probe id="bottom-bar">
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
        </Probe>
      ) : (
        <>
          {/* Renders with the bar itself (a probe around the bar would hear its clocks too). */}
          <Probe id="bottom-bar">
            <Typography
              noWrap
              lang={nameLang(task!.name)}
              sx={{ fontSize: form === 'B' ? 12 : 14, color: AppColors.blueGrey200 }}
            >
              {task!.name}
            </Typography>
          </Probe>
          {form === 'B' ? <IdlePreview t={t} /> : <TaskTimeWindow t={t} />}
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
              {going ? (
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

/**
 * Takes text that is already formatted and does no time arithmetic. IdlePreview and TaskTimeWindow
 * each render one Clock per branch, and the bar shows at most one of the two, so the test id
 * occurs at most once in the bar.
 */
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

/**
 * Expects a share from 0 to 1, which countdownFraction guarantees by clamping. LinearProgress
 * counts from 0 to 100, hence the factor: a share of 0.5 fills 50 percent and gives a `data-value`
 * of "0.500".
 */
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

/** Form B's preview of the current task's time: its label, clock and countdown's share used. */
function idleShown(s: WorkPlanState) {
  const task = s.currentTask;
  // Only null means that the task has no countdown; a countdown of 0 minutes goes on to the tuple
  // below. The 0 at the end merely fills the third place, as IdlePreview draws no bar when the
  // first item is false.
  if (!task || task.countdownMinutes === null) return [false, s.displayForwardFormatted, 0] as const;
  // The task's countdownSeconds are the seconds already used, not those left: 30 used seconds of a
  // 1 minute countdown give 0.5. A countdown of 0 minutes gives a full bar.
  return [
    true,
    noNegative(s.displayCountdownFormatted, s.displayCountdownRemaining),
    countdownFraction(task.countdownSeconds, task.countdownMinutes),
  ] as const;
}

function IdlePreview({ t }: { t: AppLocalizations }) {
  // The flag decides both the label and whether a bar is drawn, so the clock text and its label
  // come from the same reading of the state.
  const [countdown, clock, used] = useWatch(workPlanProvider, idleShown, sameItems);
  if (!countdown) return <Clock label={t.wpTotalTime} value={clock} color={AppColors.white} />;
  return (
    <>
      <Clock label={t.wpCountdown} value={clock} color={AppColors.orange600} />
      <ThinBar value={used} />
    </>
  );
}

/** Form C's live time: the countdown while it has time left, else the forward count; the share used or null. */
function liveShown(s: WorkPlanState) {
  // Once the countdown has no time left, countdownMode turns false and the clock changes over to
  // the forward count. That is why the countdown text below needs no guard against negative
  // values, unlike the idle preview.
  if (!countdownMode(s)) return [false, s.formattedForward, null] as const;
  const minutes = s.currentTask?.countdownMinutes ?? null;
  // The used share is worked out from the remaining seconds in the state, since those move with
  // the clock. With 25 minutes and 1200 seconds left, 1500 - 1200 = 300 seconds are used, and 300
  // / 1500 gives 0.2. Without a length in minutes there is no share to compute, so null leaves out
  // the bar while the clock stays.
  return [
    true,
    s.formattedCountdown,
    minutes !== null ? countdownFraction(minutes * 60 - s.countdownRemaining, minutes) : null,
  ] as const;
}

/** The one part of the page a tick re-renders. */
function TaskTimeWindow({ t }: { t: AppLocalizations }) {
  // A null share and a share of 0 differ here: null hides the bar, whereas 0 draws an empty one.
  // The markup therefore tests against null and not for truthiness.
  const [countdown, clock, used] = useWatch(workPlanProvider, liveShown, sameItems);
  return (
    <Probe id="time-window">
      {countdown ? (
        <>
          <Clock label={t.wpCountdown} value={clock} color={AppColors.orange600} />
          {used !== null ? <ThinBar value={used} /> : null}
        </>
      ) : (
        <Clock label={t.wpForward} value={clock} color={AppColors.white} />
      )}
    </Probe>
  );
}

/** A countdown of no time left shows "00:00", never a negative count. */
function noNegative(text: string, seconds: number): string {
  // The number decides, not the text: with -5 seconds the given text is ignored, whatever it says.
  // Exactly 0 takes the same path.
  return seconds <= 0 ? '00:00' : text;
}

/**
 * The shared look of the bar's buttons. The `flex` numbers divide a row in proportion: 3, 2 and 3
 * in form C give three, two and three eighths of the width left after the gaps. `minWidth: 0` lets
 * a button shrink below the width of its label, so a long translation cannot push the row out of
 * its proportions.
 */
function ExecutionControlButton({
  flex,
  colors,
  icon,
  onClick,
  children,
}: {
  flex: number;
  /**
   * The start and end of the gradient, which runs from the upper left to the lower right.
   */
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
