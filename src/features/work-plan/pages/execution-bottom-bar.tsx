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
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { WorkPlanTaskStatus as Status, type WorkPlan, type WorkPlanTask } from '../models/work-plan';
import { type WorkPlanNotifier } from '../providers/work-plan-notifier';
import type { WorkPlanState } from '../providers/work-plan-state';
import { bottomBarForm, countdownFraction, countdownMode, firstTaskToStart } from './execution-view';

export function BottomBar({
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
