/*
 * Draws the focus timer from one watched state and sends each tap to the notifier behind it; the
 * page itself keeps only two flags, for being mounted and for a completion under way. While idle
 * it offers the settings and a start button; during a session these give way to pause or continue,
 * give up and complete. The ring, the label and the dots work out their look from the phase, the
 * elapsed seconds, the target and the day's session number. A completion is stored by the notifier
 * first, then handed over through the bridge if it succeeded, and last reported in a snackbar.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, ButtonBase, Chip, IconButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FlagIcon from '@mui/icons-material/Flag';
import LoopIcon from '@mui/icons-material/Loop';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TimerIcon from '@mui/icons-material/Timer';
import { platform } from '../../../platform';
import { fill } from '../../../core/l10n/fill';
import { useArea } from '../../../core/l10n/use-l10n';
import { useContainer, useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { useSnackbar } from '../../../core/widgets/snackbar';
import { TaskResult } from '../../../data/models/hand-over';
import { pomodoroMessages } from '../../../l10n/messages/pomodoro';
import { bridgeSetResult } from '../../../services/hand-over-bridge';
import { pomodoroProvider, type PomodoroNotifier, type PomodoroState } from '../providers/pomodoro-provider';

/**
 * The side serves both as the box's pixel size and as the viewBox, so one drawing unit is one
 * pixel while the ring is at rest.
 */
const RING_SIDE = 200;
const RING_STROKE = 10;

/**
 * Minutes on offer in each row. The starting values 25, 5 and 15 each occur in their list; a value
 * missing from its list would leave that row without a pressed chip.
 */
const TARGETS = [15, 25, 30, 45] as const;
const BREAKS = [3, 5, 10] as const;
const LONG_BREAKS = [10, 15, 20] as const;

/** The page's texts in the current language. */
type PomodoroTexts = ReturnType<typeof useArea<typeof pomodoroMessages>>;

/** A set holds four sessions; the day's number is brought into it. */
const positionInSet = (s: PomodoroState) => s.currentCycleInSet % 4;

/**
 * The bonus is highlighted by its seconds, not by its text: 30 bonus seconds read as "+0min" and
 * are already orange, while a day without bonus shows a plain white "0".
 */
function StatsCard({ s, t }: { s: PomodoroState; t: PomodoroTexts }) {
  // A plain function called while rendering, not a component, so it needs no key or props type and
  // reads nothing but its arguments.
  const item = (caption: string, value: string, testId: string, highlight = false) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{caption}</Typography>
      <Typography
        data-testid={testId}
        sx={{ fontSize: 20, fontWeight: 700, color: highlight ? AppColors.orange : AppColors.white, mt: 0.5 }}
      >
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="pomodoro-stats"
      sx={{
        display: 'flex',
        borderRadius: '16px',
        p: 2,
        background: `linear-gradient(135deg, ${AppColors.blue} 0%, ${AppColors.blueDeep} 100%)`,
      }}
    >
      {item(t.pomodoroTodayFocus, s.formattedFocusToday, 'pomodoro-focus-today')}
      {item(
        t.pomodoroOverachievement,
        s.formattedBonusToday === '' ? '0' : s.formattedBonusToday,
        'pomodoro-bonus-today',
        s.todayBonusSeconds >= 1,
      )}
      {item(t.pomodoroCompleted, fill(t.pomodoroSessions, { n: s.todaySessions }), 'pomodoro-sessions-today')}
    </Box>
  );
}

function CycleRow({ s, t }: { s: PomodoroState; t: PomodoroTexts }) {
  const pos = positionInSet(s);
  // Position 0 occurs both before the day's first session and after each full set, and the session
  // count tells them apart. Number 0 with no sessions is just round 1; number 4 after four
  // sessions is round 1 with the long-break hint.
  const longBreak = pos === 0 && s.todaySessions >= 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}>
      <LoopIcon sx={{ fontSize: 18, color: AppColors.coral }} />
      <Typography data-testid="pomodoro-round" sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink }}>
        {fill(t.pomodoroRound, { n: pos + 1 })}
        {longBreak ? t.pomodoroLongBreakNow : ''}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {s.todayBonusSeconds > 0 ? (
        <Box
          data-testid="pomodoro-excess-tag"
          sx={{
            bgcolor: 'rgba(76,175,80,0.12)',
            color: AppColors.green,
            borderRadius: 2,
            px: 1,
            py: 0.25,
            fontSize: 12,
          }}
        >
          {t.pomodoroExcess}
          {s.formattedBonusToday}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One row of single-choice chips without state of its own: the pressed chip follows value, and a
 * tap only reports the number, so the mark moves once the parent passes the new value back. The
 * group carries the caption as its name because the same number can stand in two rows.
 */
function SettingRow({
  caption,
  choices,
  value,
  unit,
  onPick,
}: {
  caption: string;
  choices: readonly number[];
  value: number;
  unit: string;
  onPick: (v: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.grey, width: 72, flexShrink: 0 }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }} role="group" aria-label={caption}>
        {choices.map((c) => {
          // Drives aria-pressed as well as the colours, so the choice is not told by colour alone.
          // The hover colour is set for both cases, since a clickable chip otherwise brings its
          // own and a selected one would lose its coral under the pointer.
          const selected = c === value;
          return (
            <Chip
              key={c}
              label={`${c}${unit}`}
              aria-pressed={selected}
              onClick={() => onPick(c)}
              sx={{
                flexShrink: 0,
                bgcolor: selected ? AppColors.coral : AppColors.lavender30,
                color: selected ? AppColors.white : AppColors.ink,
                fontWeight: selected ? 700 : 400,
                '&:hover': { bgcolor: selected ? AppColors.coral : AppColors.lavender100 },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Each pick goes straight to the notifier and returns through s; there is no draft to save or
 * discard. The page mounts this card only outside a session, which matches the notifier: it leaves
 * the settings as they are while a session is on.
 */
function SettingsCard({ s, n, t }: { s: PomodoroState; n: PomodoroNotifier; t: PomodoroTexts }) {
  const unit = t.pomodoroMinutes;
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
        {t.pomodoroTimeSettings}
      </Typography>
      <SettingRow
        caption={t.pomodoroGoal}
        choices={TARGETS}
        value={s.targetMinutes}
        unit={unit}
        onPick={(v) => n.setTargetMinutes(v)}
      />
      <SettingRow
        caption={t.pomodoroShortBreak}
        choices={BREAKS}
        value={s.breakMinutes}
        unit={unit}
        onPick={(v) => n.setBreakMinutes(v)}
      />
      <SettingRow
        caption={t.pomodoroLongBreak}
        choices={LONG_BREAKS}
        value={s.longBreakMinutes}
        unit={unit}
        onPick={(v) => n.setLongBreakMinutes(v)}
      />
    </Box>
  );
}

/**
 * Has three faces: idle shows the target, a session below its target shows the elapsed time with
 * the target beneath, and one that has reached it shows the elapsed time between the success text
 * and the extra time. All three put their main time under the same test id.
 */
function TimerRing({ s, t }: { s: PomodoroState; t: PomodoroTexts }) {
  const working = s.phase === 'work';
  const reached = working && s.reachedTarget;
  // The share of the ring to draw: 750 of 1500 seconds give 0.5. A session may run on past its
  // target, so from there the share is held at 1 instead of growing with the count.
  const progress = !working ? 0 : reached ? 1 : s.elapsedSeconds / (s.targetMinutes * 60);
  // A stroke is centred on its path, so half of it lies outside the radius. (200 - 10) / 2 = 95
  // puts the outer edge at exactly 100, touching the viewBox without being cut off.
  const r = (RING_SIDE - RING_STROKE) / 2;
  // Length of the full circle, about 597 units, used for the dash pattern: the dash is the share
  // done, about 298 at one half, and the gap is a whole circle long, so no second dash appears. A
  // circle's path starts at three o'clock; the turn by -90 degrees lets the arc begin at the top.
  const circumference = 2 * Math.PI * r;
  // Digits of equal width keep the time from shifting sideways as it counts.
  const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace' };
  // The pulse changes the real width and height, from 200 to 206, and the svg fills the box and
  // grows with it. The page puts the ring in a frame of the larger height, so the label and
  // buttons below stay in place; a bigger pulse needs a taller frame.
  return (
    <Box
      data-testid="pomodoro-ring"
      data-reached={reached ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: RING_SIDE,
        height: RING_SIDE,
        animation: reached ? 'pomodoro-pulse 1.2s ease-in-out infinite alternate' : 'none',
        '@keyframes pomodoro-pulse': {
          from: { width: RING_SIDE, height: RING_SIDE },
          to: { width: RING_SIDE + 6, height: RING_SIDE + 6 },
        },
      }}
    >
      <svg viewBox={`0 0 ${RING_SIDE} ${RING_SIDE}`} width="100%" height="100%" aria-hidden="true">
        <circle
          cx={RING_SIDE / 2}
          cy={RING_SIDE / 2}
          r={r}
          fill="none"
          stroke={AppColors.lavender40}
          strokeWidth={RING_STROKE}
        />
        {progress > 0 ? (
          <circle
            data-testid="pomodoro-ring-progress"
            cx={RING_SIDE / 2}
            cy={RING_SIDE / 2}
            r={r}
            fill="none"
            stroke={reached ? AppColors.green : AppColors.coral}
            strokeWidth={RING_STROKE}
            strokeLinecap={reached ? 'round' : 'butt'}
            strokeDasharray={`${circumference * progress} ${circumference}`}
            transform={`rotate(-90 ${RING_SIDE / 2} ${RING_SIDE / 2})`}
          />
        ) : null}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!working ? (
          <Typography data-testid="pomodoro-time" sx={{ ...mono, fontSize: 44, fontWeight: 700 }}>
            {s.formattedTarget}
          </Typography>
        ) : reached ? (
          <>
            <Typography sx={{ color: AppColors.green, fontWeight: 700, fontSize: 16 }}>
              {t.pomodoroGoalReached}
            </Typography>
            <Typography data-testid="pomodoro-time" sx={{ ...mono, fontSize: 36, fontWeight: 700 }}>
              {s.formattedElapsed}
            </Typography>
            <Typography
              data-testid="pomodoro-extra"
              sx={{
                ...mono,
                color: AppColors.green,
                fontSize: 15,
                animation: 'pomodoro-fade 1.2s ease-in-out infinite alternate',
                '@keyframes pomodoro-fade': { from: { opacity: 0.8 }, to: { opacity: 1 } },
              }}
            >
              {t.pomodoroExtra}
              {s.formattedBonus}
            </Typography>
          </>
        ) : (
          <>
            <Typography data-testid="pomodoro-time" sx={{ ...mono, fontSize: 44, fontWeight: 700 }}>
              {s.formattedElapsed}
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
              {fill(t.pomodoroTarget, { m: s.targetMinutes })}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The cases are checked in order: idle, target reached, and only then the time left, which has a
 * meaning just for a session still short of its target.
 */
function TimerLabel({ s, t }: { s: PomodoroState; t: PomodoroTexts }) {
  // The colour is set on the box for the icon, which inherits it, and again on the text.
  const line = (icon: ReactNode, text: string, color: string = AppColors.grey) => (
    <Box data-testid="pomodoro-label" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
      {icon}
      <Typography sx={{ fontSize: 14, color }}>{text}</Typography>
    </Box>
  );
  if (s.phase !== 'work') {
    return line(<TimerIcon sx={{ fontSize: 18 }} />, fill(t.pomodoroPerSession, { m: s.targetMinutes }));
  }
  if (s.reachedTarget) {
    return (
      <Box sx={{ bgcolor: 'rgba(76,175,80,0.12)', borderRadius: '16px', px: 1.5, py: 0.5 }}>
        {line(<EmojiEventsIcon sx={{ fontSize: 18 }} />, t.pomodoroExceeded, AppColors.green)}
      </Box>
    );
  }
  // With a 25-minute target and 1 second elapsed the rest is 1499 seconds, split into 24 minutes
  // and 59 seconds. A session at its target has returned above, so no negative rest is split here.
  const rest = s.targetMinutes * 60 - s.elapsedSeconds;
  const m = Math.floor(rest / 60);
  const sec = rest % 60;
  return line(<FlagIcon sx={{ fontSize: 18 }} />, fill(t.pomodoroLeft, { m, s: sec }));
}

/**
 * Shows where the next or running session stands in its set of four. Number 6 gives position 2:
 * the first two dots are done, the third is current and the last is open.
 */
function Dots({ s }: { s: PomodoroState }) {
  const pos = positionInSet(s);
  return (
    <Box data-testid="pomodoro-dots" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {[0, 1, 2, 3].map((i) => {
        const current = i === pos;
        const done = i < pos;
        const size = current ? 14 : 10;
        // The current dot is filled only during a session, paused or not. Its data-state stays
        // "current" in both phases, so the fill cannot be read from that attribute.
        const filled = done || (current && s.phase === 'work');
        return (
          <Box
            key={i}
            data-state={done ? 'done' : current ? 'current' : 'open'}
            sx={{
              width: size,
              height: size,
              borderRadius: '50%',
              boxSizing: 'border-box',
              bgcolor: filled ? AppColors.coral : AppColors.white,
              border: done ? 'none' : `${current ? 3 : 1.5}px solid ${AppColors.lavender300}`,
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The label names the button for assistive technology and is also drawn beneath it. The drawn copy
 * is hidden from screen readers, which would otherwise read the same words twice.
 */
function CircleButton({
  label,
  color,
  size,
  iconSize,
  icon: Icon,
  onClick,
}: {
  label: string;
  color: string;
  size: number;
  iconSize: number;
  /**
   * The icon component itself, not a finished element, so that the button can set its size. It is
   * renamed with a capital when taken from the props, because JSX reads a lower-case name as an
   * HTML tag.
   */
  icon: typeof PlayArrowIcon;
  onClick: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          width: size,
          height: size,
          bgcolor: color,
          color: AppColors.white,
          '&:hover': { bgcolor: color },
        }}
      >
        <Icon sx={{ fontSize: iconSize }} />
      </IconButton>
      <Typography aria-hidden="true" sx={{ fontSize: 12, color: AppColors.grey }}>
        {label}
      </Typography>
    </Box>
  );
}

/** How long the outcome of a session stands. */
const MESSAGE_MS = 3000;

/** What the page showed at the tap: the message is built from these figures, not from what follows. */
function completeMessage(s: PomodoroState, t: PomodoroTexts): string {
  const bonus = s.bonusSeconds;
  const target = s.targetMinutes;
  // Less than one bonus second gets the plain message. From there on both figures are cut to whole
  // minutes: 1620 seconds with a target of 25 give 27 and 2, while 1530 seconds give 25 and 0.
  if (bonus < 1) return fill(t.pomodoroDone, { t: target });
  const actual = Math.floor(s.elapsedSeconds / 60);
  const extra = Math.floor(bonus / 60);
  return fill(t.pomodoroDoneBonus, { t: target, actual, extra });
}

/**
 * The focus timer's screen. It has no title bar: the system's back action leaves it, and a running session goes
 * on while the page is closed.
 */
export function PomodoroPage() {
  const t = useArea(pomodoroMessages);
  // Watching renders the page anew with each state change. The notifier is taken separately for
  // the actions, and because its state is current at the moment of a tap, while s belongs to the
  // last render.
  const s = useWatch(pomodoroProvider);
  const n = useNotifier(pomodoroProvider);
  const container = useContainer();
  const snack = useSnackbar();
  // Tells a completion that is still waiting whether the page is there to show a message. A ref
  // serves here because the waiting function must see the present value, not the one from its own
  // render.
  const mounted = useRef(true);
  // A ref instead of state: a second tap can come before the next render, and it has to see the
  // flag at once.
  const completing = useRef(false);
  useEffect(() => {
    // Set again on each run of the effect, not just at creation: React's strict mode runs the
    // cleanup once right after mounting in development, and the flag would otherwise stay false
    // and silence the outcome messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one completion from tap to message. The guard comes before the haptic, so a double tap is
  // felt once. Neither the hand-over nor the message is reached unless the notifier has given a
  // definite outcome.
  const complete = async () => {
    if (completing.current) return;
    completing.current = true;
    try {
      platform().haptics.mediumImpact();
      // Taken before the wait, because a completed session resets the count to 0 and the hand-over
      // and the message would then report nothing. This relies on the notifier replacing its state
      // object instead of changing it in place.
      const shown = n.state;
      const outcome = await n.completeSession();
      // The notifier had no session to complete or was already completing one, so there is nothing
      // to hand over or announce.
      if (outcome === 'ignored') return;
      // The hand-over comes before the mounted check: the record is stored by now, so the result
      // must be passed on even if the page was closed during the write. A failed session passes
      // nothing on and can be completed again.
      if (outcome === 'completed') {
        bridgeSetResult(
          container,
          new TaskResult({ elapsedSeconds: shown.elapsedSeconds, score: null, detail: {}, completed: true }),
        );
      }
      // From here on only the message is left, and it is dropped when the page has gone.
      if (!mounted.current) return;
      const ok = outcome === 'completed';
      snack(ok ? completeMessage(shown, t) : t.pomodoroSaveFailed, {
        durationMs: MESSAGE_MS,
        color: ok ? AppColors.green : AppColors.red,
        role: 'status',
        placement: 'edge',
      });
    } finally {
      // Released on each way out, including the early returns and a thrown error; otherwise the
      // complete button would stay dead until the page is mounted again.
      completing.current = false;
    }
  };

  // A paused session is still in the "work" phase, so its buttons stay and the settings stay
  // hidden. Whether the first button pauses or continues depends on isRunning instead.
  const working = s.phase === 'work';
  return (
    <Box
      data-testid="pomodoro-page"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        pt: 'calc(env(safe-area-inset-top) + 16px)',
      }}
    >
      <StatsCard s={s} t={t} />
      <CycleRow s={s} t={t} />
      {working ? null : <SettingsCard s={s} n={n} t={t} />}
      <Box
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '16px',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box sx={{ height: RING_SIDE + 6, display: 'flex', alignItems: 'center' }}>
          <TimerRing s={s} t={t} />
        </Box>
        <TimerLabel s={s} t={t} />
        <Dots s={s} />
        {working ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', gap: 4, mt: 1 }}>
            <CircleButton
              label={s.isRunning ? t.pomodoroPause : t.pomodoroContinue}
              color={AppColors.orange}
              size={54}
              iconSize={28}
              icon={s.isRunning ? PauseIcon : PlayArrowIcon}
              onClick={() => (s.isRunning ? n.pause() : n.resume())}
            />
            <CircleButton
              label={t.pomodoroGiveUp}
              color={AppColors.muted}
              size={54}
              iconSize={28}
              icon={StopIcon}
              onClick={() => n.stop()}
            />
            <CircleButton
              label={t.pomodoroComplete}
              color={AppColors.green}
              size={64}
              iconSize={34}
              icon={CheckIcon}
              onClick={() => void complete()}
            />
          </Box>
        ) : (
          <ButtonBase
            aria-label={t.pomodoroStart}
            onClick={() => n.startWork()}
            sx={{
              mt: 1,
              width: 72,
              height: 72,
              borderRadius: '50%',
              bgcolor: AppColors.coral,
              color: AppColors.white,
              boxShadow: '0 4px 12px rgba(255,107,53,0.4)',
            }}
          >
            <PlayArrowIcon sx={{ fontSize: 40 }} />
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

export default PomodoroPage;
