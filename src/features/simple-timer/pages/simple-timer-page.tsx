/*
 * Runs one SimpleTimer and shows it as a stopwatch or a countdown. The timer is a mutable object
 * in a ref, so React does not see it change: ticks reach the screen through setDisplay, and every
 * other change needs a rebuild to have running and isDone read again. Starting either resumes the
 * timer or disposes it and puts a new one in the ref. Resetting and switching mode both go through
 * the timer's onReset, which rewrites the display from the mode and length refs.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { PageBar } from '../../../core/widgets/page-bar';
import { fill } from '../../../core/l10n/fill';
import { useArea } from '../../../core/l10n/use-l10n';
import { AppColors } from '../../../core/theme/app-theme';
import { formatMinutesSeconds as fmt } from '../../../core/duration-format';
import { simpleTimerMessages } from '../../../l10n/messages/simple-timer';
import { SimpleTimer, parseCustomMinutes, type TimerMode } from '../providers/simple-timer';

/**
 * Minutes. Each number also serves as the React key of its chip, so a value may appear just once.
 */
const PRESETS = [1, 3, 5, 10, 15, 20, 30, 45, 60] as const;

/** A plain stopwatch and countdown. Nothing is stored and nothing survives leaving the page. */
export function SimpleTimerPage() {
  const t = useArea(simpleTimerMessages);
  // A counter whose value is never read; bumping it forces a render after a change held in the
  // refs or in the timer itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [display, setDisplay] = useState('00:00');
  const [custom, setCustom] = useState('');
  // What the timer's callbacks read at the moment they run.
  const mode = useRef<TimerMode>('stopwatch');
  // Seconds. The starting 300 makes the display read 05:00 when the countdown is first selected.
  const countdownSeconds = useRef(300);
  // True from a stopwatch's first start until a reset, so that Start can tell a paused run from a
  // new one. Countdowns never set it.
  const started = useRef(false);

  // The callbacks read refs instead of values captured from a render. A timer built while the
  // stopwatch was selected therefore still shows the countdown length when it is reset after a
  // switch.
  const make = (m: TimerMode, total: number) =>
    new SimpleTimer(m, total, {
      // Several ticks a second give the same text, for example four times 00:00 before 00:01, and
      // setting an equal string changes nothing on screen.
      onTick: (v) => setDisplay(fmt(v)),
      onDone: rebuild,
      onReset: () => {
        setDisplay(mode.current === 'countdown' ? fmt(countdownSeconds.current) : '00:00');
        started.current = false;
        rebuild();
      },
    });
  const timer = useRef<SimpleTimer | null>(null);
  // Creates the first timer once and keeps it across renders. Constructing a SimpleTimer sets no
  // interval, so doing it while rendering is harmless.
  timer.current ??= make('stopwatch', 0);
  // Reads the ref at unmount, not at mount, so the interval cancelled is that of the latest timer
  // and not of the one first created.
  useEffect(() => () => timer.current?.dispose(), []);

  // The handlers below close over this timer, so whoever replaces the ref must rebuild to give the
  // next render's handlers the new one.
  const current = timer.current;

  const start = () => {
    if (mode.current === 'countdown') {
      // The length is fixed when a timer is constructed, so a newly picked one needs a new timer.
      // The old one is disposed first, or an interval it still had would go on writing to the same
      // display.
      current.dispose();
      timer.current = make('countdown', countdownSeconds.current);
      timer.current.start();
    } else if (started.current) {
      // Keeps the milliseconds already counted: a stopwatch paused at 2.5 s goes on from 2.5 s.
      current.resume();
    } else {
      current.dispose();
      timer.current = make('stopwatch', 0);
      timer.current.start();
      started.current = true;
    }
    // Swaps Start for Pause at once; the first tick is still 200 ms away.
    rebuild();
  };
  const pause = () => {
    current.pause();
    rebuild();
  };
  const reset = () => {
    current.reset();
    // If this stayed true, going from a stopwatch to a countdown and back would make Start resume
    // the countdown's timer.
    started.current = false;
    rebuild();
  };
  const selectMode = (m: TimerMode) => {
    // Must come before the reset, because onReset picks the text by this ref. Tapping the mode
    // already selected resets as well.
    mode.current = m;
    reset();
  };
  const setLength = (minutes: number) => {
    // Only the ref and the display change here; the timer gets the length at the next start. 15
    // minutes become 900 seconds and read 15:00.
    countdownSeconds.current = minutes * 60;
    setDisplay(fmt(countdownSeconds.current));
  };

  const chip = (m: TimerMode, label: string) => (
    <Chip
      label={label}
      color={mode.current === m ? 'primary' : 'default'}
      variant={mode.current === m ? 'filled' : 'outlined'}
      aria-pressed={mode.current === m}
      onClick={() => selectMode(m)}
    />
  );

  // The length controls are rendered only while nothing runs, so a running countdown's length
  // cannot be changed from here.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }} data-testid="simple-timer-page">
      <PageBar variant="app" title={t.simpleTimerTitle} back={{ label: t.simpleTimerBack }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 3 }}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {chip('stopwatch', t.simpleTimerCountUp)}
          {chip('countdown', t.simpleTimerCountDown)}
        </Box>
        {mode.current === 'countdown' && !current.running ? (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
              {PRESETS.map((m) => (
                <Chip
                  key={m}
                  label={fill(t.simpleTimerPreset, { m })}
                  variant="outlined"
                  onClick={() => setLength(m)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <TextField
                size="small"
                placeholder={t.simpleTimerCustom}
                value={custom}
                onChange={(e) => setCustom(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': t.simpleTimerCustom } }}
                sx={{ width: 96, bgcolor: AppColors.white }}
              />
              <Typography>{t.simpleTimerMinutes}</Typography>
              <Button
                variant="outlined"
                onClick={() => {
                  const minutes = parseCustomMinutes(custom);
                  // Text that does not parse, such as "601" or "1.5", leaves the length and the
                  // display as they were.
                  if (minutes !== null) setLength(minutes);
                }}
              >
                {t.simpleTimerSet}
              </Button>
            </Box>
          </>
        ) : null}
        <Typography
          data-testid="simple-timer-display"
          sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 64, color: AppColors.ink }}
        >
          {display}
        </Typography>
        {current.isDone ? (
          <Typography sx={{ color: AppColors.red, fontSize: 20, fontWeight: 600 }}>
            {t.simpleTimerTimeUp}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', gap: 2 }}>
          {current.running ? (
            <Button variant="contained" startIcon={<PauseIcon />} onClick={pause}>
              {t.simpleTimerPause}
            </Button>
          ) : (
            <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={start}>
              {t.simpleTimerStart}
            </Button>
          )}
          <Button
            variant="contained"
            startIcon={<StopIcon />}
            onClick={reset}
            sx={{ bgcolor: AppColors.red, '&:hover': { bgcolor: AppColors.red } }}
          >
            {t.simpleTimerReset}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default SimpleTimerPage;
