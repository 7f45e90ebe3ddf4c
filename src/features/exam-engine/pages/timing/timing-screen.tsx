/*
 * Draws a running paper and passes the user's taps on to a `TimingEngine`. `TimingScreen` receives
 * a new `state` whenever the engine changes, derives the section rows, the running question and a
 * few flags from it, and hands them to memoised parts as plain values. Taps call engine methods
 * directly, except for back, end and delete, which first open a dialog holding the state of that
 * moment. The callbacks given to the parts keep their identity between renders; if they didn't,
 * every tick would render the whole screen again.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography, styled } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import StopIcon from '@mui/icons-material/Stop';
import { useBackHandler } from '../../../../core/navigation/page-stack';
import { AppColors, AppTheme } from '../../../../core/theme/app-theme';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import {
  formatSecsCompact,
  isStructuredPaper,
  runningSub,
  sectionRows,
  type TimingState,
} from '../../models/timing-view';
import { SectionRow, alpha } from './section-list';
import { Probe } from '../../../../core/widgets/render-probe';
import { TimingDialogs, type OpenDialog } from './timing-dialogs';
import type { TimingEngine } from './timing-engine';
import { INERT_GREY, STUDENT_TIMING_LOOK, type TimingLook } from './timing-look';
import type { TimingTexts } from './timing-texts';
import { examColors } from '../../../../core/theme/exam-colors';

// The time window's styles are static (a tick re-renders it): the paused look comes from `data-paused`.
const WindowBox = styled('div')({
  display: 'flex',
  alignItems: 'stretch',
  margin: '8px 16px',
  borderRadius: Number(AppTheme.light.shape.borderRadius) * 4,
  backgroundColor: AppColors.ink,
  border: `2px solid ${alpha(AppColors.blue, 0.4)}`,
  '&[data-paused]': { borderColor: alpha(AppColors.orange, 0.5) },
  '&[data-paused] [data-testid="sub-time"]': { color: alpha(AppColors.orange, 0.8) },
});
const WindowHalf = styled('div')({ flex: 1, textAlign: 'center', padding: '8px 0' });
const WindowLabel = styled(Typography)({ fontSize: 12, color: alpha(AppColors.white, 0.6) });
/**
 * A monospaced font gives all digits the same width, so the time doesn't shift sideways as it
 * counts.
 */
const WindowTime = styled(Typography)({
  fontFamily: 'monospace',
  fontWeight: 700,
  fontSize: 30,
  color: AppColors.white,
  lineHeight: 1.2,
});
const WindowRule = styled('div')({
  width: '1px',
  backgroundColor: alpha(AppColors.white, 0.15),
  margin: '12px 0',
});

/** The dark panel with the running question's time and the section's time. */
const ExamTimeWindow = memo(function ExamTimeWindow({
  subSeconds,
  majorSeconds,
  paused,
  texts,
}: {
  /**
   * 0 while no question runs; the section's time beside it comes straight from the state.
   */
  subSeconds: number;
  majorSeconds: number;
  paused: boolean;
  texts: TimingTexts;
}) {
  // `data-paused` must be undefined, not "false", while the clock runs: the style selector
  // `[data-paused]` matches on the attribute's presence, whatever its value. The probe id is one
  // the render test expects on each tick.
  return (
    <Probe id="time-window">
      <WindowBox data-testid="time-window" data-paused={paused ? 'true' : undefined}>
        <WindowHalf>
          <WindowLabel>{texts.subWord}</WindowLabel>
          <WindowTime data-testid="sub-time">{formatSecsCompact(subSeconds)}</WindowTime>
        </WindowHalf>
        <WindowRule />
        <WindowHalf>
          <WindowLabel>{texts.sectionWord}</WindowLabel>
          <WindowTime data-testid="section-time">{formatSecsCompact(majorSeconds)}</WindowTime>
        </WindowHalf>
      </WindowBox>
    </Probe>
  );
});

/** A 72-high gradient tile with a white icon above a white bold text. */
function ExamBigButton({
  from,
  to,
  icon,
  text,
  flex,
  onClick,
}: {
  /**
   * Also tints the shadow, at 35% opacity, so the glow follows the button's colour.
   */
  from: string;
  to: string;
  icon: ReactNode;
  text: string;
  /**
   * Share of the row. On a free paper the section button takes 2 parts and the question button 3;
   * on a structured one the question button stands alone and fills the row.
   */
  flex: number;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex,
        height: 72,
        borderRadius: 4,
        flexDirection: 'column',
        color: AppColors.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 4px 12px ${alpha(from, 0.35)}`,
        gap: 0.25,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.white }}>{text}</Typography>
    </ButtonBase>
  );
}

/** A small outlined tile of the bottom row. */
function SmallButton({
  color,
  icon,
  text,
  grow,
  inert,
  onClick,
}: {
  color: string;
  icon: ReactNode;
  text: string;
  /**
   * Takes the width left over by the other tiles in the row; without it the tile is as wide as its
   * content, but at least 84.
   */
  grow?: boolean;
  /** Shown, but a tap does nothing. */
  inert?: boolean;
  onClick: () => void;
}) {
  // An inert tile loses its handler and ripple and is marked with `aria-disabled`, but `disabled`
  // isn't set. It therefore stays focusable, and its grey comes from the `color` the caller
  // passes, not from this component.
  return (
    <ButtonBase
      onClick={inert ? undefined : onClick}
      disableRipple={inert}
      aria-disabled={inert ? 'true' : undefined}
      sx={{
        flex: grow ? 1 : undefined,
        minWidth: 84,
        height: 44,
        px: 1.5,
        gap: 0.5,
        borderRadius: 3,
        border: `1.5px solid ${color}`,
        color,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {icon}
      {text}
    </ButtonBase>
  );
}

/** The white bar: the back arrow (the save-progress dialog) and the title. */
const TopBar = memo(function TopBar({
  title,
  backLabel,
  onBack,
}: {
  title: string;
  /**
   * The arrow has no text of its own, so this is the name screen readers announce.
   */
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: AppColors.white,
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
        px: 1,
        py: 0.5,
        flexShrink: 0,
      }}
    >
      <IconButton aria-label={backLabel} onClick={onBack}>
        <ArrowBackIcon sx={{ color: AppColors.grey }} />
      </IconButton>
      <Typography
        component="h2"
        noWrap
        sx={{ fontSize: 17, fontWeight: 700, color: AppColors.blue, minWidth: 0 }}
      >
        {title}
      </Typography>
    </Box>
  );
});

/** The question (and, on a free paper, section) buttons above pause, skip and end. */
const ActionArea = memo(function ActionArea({
  structured,
  running,
  paused,
  sectionActive,
  skipEnabled,
  look,
  engine,
  texts,
  onEnd,
}: {
  /**
   * Decides two things: a structured paper has no section button, and its question button calls
   * `advanceSubPaperTimer` where a free paper's calls `advanceSub`.
   */
  structured: boolean;
  /**
   * Changes only the look of the question button, from orange start to blue done. Both forms call
   * the same engine method, so the engine decides whether a tap starts or finishes a question.
   */
  running: boolean;
  paused: boolean;
  /** The section runs or one of its questions does. */
  sectionActive: boolean;
  /**
   * False greys the skip tile and drops its handler, so `skipSubPaperTimer` can't be reached from
   * here.
   */
  skipEnabled: boolean;
  look: TimingLook;
  engine: TimingEngine;
  texts: TimingTexts;
  /**
   * Opens the end dialog; this area never ends the session itself.
   */
  onEnd: () => void;
}) {
  // The section button works like the question button: the start and complete looks both call
  // `advanceMajor`. The start look needs `look.sectionStartLook` and an inactive section, so with
  // the exam tab's look a free paper would show "complete" throughout.
  return (
    <Box sx={{ px: 2, pb: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {structured ? null : look.sectionStartLook && !sectionActive ? (
          <ExamBigButton
            flex={2}
            from={AppColors.orange}
            to={examColors.orangeDeep}
            icon={<PlayArrowIcon />}
            text={texts.sectionStart}
            onClick={() => engine.advanceMajor()}
          />
        ) : (
          <ExamBigButton
            flex={2}
            from={AppColors.green}
            to={examColors.greenButton}
            icon={<CheckCircleOutlineIcon />}
            text={texts.completeSection}
            onClick={() => engine.advanceMajor()}
          />
        )}
        {running ? (
          <ExamBigButton
            flex={3}
            from={examColors.blueLight}
            to={examColors.blueDeep}
            icon={<CheckIcon />}
            text={texts.subDone}
            onClick={() => (structured ? engine.advanceSubPaperTimer() : engine.advanceSub())}
          />
        ) : (
          <ExamBigButton
            flex={3}
            from={AppColors.orange}
            to={examColors.orangeDeep}
            icon={<PlayArrowIcon />}
            text={texts.subStart}
            onClick={() => (structured ? engine.advanceSubPaperTimer() : engine.advanceSub())}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        {paused ? (
          <SmallButton
            color={AppColors.green}
            icon={<PlayArrowIcon fontSize="small" />}
            text={texts.resume}
            onClick={() => engine.togglePause()}
          />
        ) : (
          <SmallButton
            color={AppColors.orange}
            icon={<PauseIcon fontSize="small" />}
            text={texts.pause}
            onClick={() => engine.togglePause()}
          />
        )}
        <SmallButton
          grow
          color={skipEnabled ? AppColors.orange : INERT_GREY}
          inert={!skipEnabled}
          icon={<SkipNextIcon fontSize="small" />}
          text={texts.skip}
          onClick={() => engine.skipSubPaperTimer()}
        />
        <SmallButton
          color={AppColors.red}
          icon={<StopIcon fontSize="small" />}
          text={texts.endExam}
          onClick={onEnd}
        />
      </Box>
    </Box>
  );
});

const SCREEN_SX = { height: '100%', display: 'flex', flexDirection: 'column' } as const;
/**
 * The list takes the height left by the bar, the time window and the buttons, and scrolls within
 * it, so a long paper doesn't push the controls off the screen.
 */
const LIST_SX = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'none',
  px: 1.5,
  pt: 1,
} as const;

export interface TimingScreenProps {
  /**
   * The labels are optional because not every engine's state carries them; a missing value is
   * treated like null.
   */
  state: TimingState & { majorLabels?: readonly string[] | null };
  engine: TimingEngine;
  texts: TimingTexts;
  /** Where the variants behave apart; the exam tab's by default. */
  look?: TimingLook;
  /** After "结束并保存", with the finished record (the structured exam hands its result over). */
  onFinished?: (record: ExamSessionRecord) => void;
}

/**
 * The screen of a paper being timed: the section list, the time window, the question (and, on a free paper,
 * section) buttons, pause, skip and end. Each tick changes the running question's chip and the time window and
 * nothing else: rows and chips are memoised on their inputs, which the engine keeps by identity.
 */
export function TimingScreen({
  state,
  engine,
  texts,
  look = STUDENT_TIMING_LOOK,
  onFinished,
}: TimingScreenProps) {
  // Kept apart from `open`: closing leaves the last dialog and its state in place, so its content
  // stays as it was until another dialog is asked for.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((d: OpenDialog) => {
    setDialog(d);
    setOpen(true);
  }, []);
  // Gives the callbacks below the current engine without listing it as a dependency. They read
  // `state` at the moment of the tap, so they stay up to date although they are never recreated on
  // a tick.
  const engineRef = useRef(engine);
  engineRef.current = engine;

  // Used by both the arrow in the bar and the back handler, so either way of going back leads to
  // the same save dialog.
  const confirmBack = useCallback(() => show({ kind: 'save', state: engineRef.current.state }), [show]);
  const confirmEnd = useCallback(() => show({ kind: 'end', state: engineRef.current.state }), [show]);
  const close = useCallback(() => setOpen(false), []);
  // A back press only opens the save dialog; leaving the exam is left to that dialog's buttons.
  useBackHandler(() => {
    confirmBack();
    return false;
  });
  // One function shared by all rows, which pass the question's index. Creating one per row would
  // give each row a new prop on every render and undo its memoisation.
  const onDelete = useCallback(
    (index: number) => {
      const s = engineRef.current.state;
      // Questions of a structured paper can't be deleted: the request ends here without a dialog,
      // so `deleteSub` isn't called.
      if (isStructuredPaper(s)) return;
      show({ kind: 'delete', state: s, index });
    },
    [show],
  );

  // Folds undefined into null, so the rest of the screen has a single "no labels" value to deal
  // with.
  const labels = state.majorLabels ?? null;
  // Computed on every render, ticks included. Each row's fields are spread into separate props
  // below, so a fresh row object alone doesn't make a row render again; a changed field does.
  const rows = sectionRows(state, look.rowsNeedQuestions);
  const structured = isStructuredPaper(state);
  const free = state.majorSubCounts === null;
  // Null when no question runs. The time window then shows 0 for the question, and the question
  // button offers to start one.
  const running = runningSub(state.subQuestions);
  // Remembers the label of each section number, so a tick doesn't build them all again. The cache
  // lives inside the memo and is dropped whenever `texts` or `labels` changes; otherwise names in
  // the former language would stay on screen.
  const labelOf = useMemo(() => {
    const cache = new Map<number, string>();
    return (n: number) => {
      let l = cache.get(n);
      // Tests for undefined rather than for a falsy value, so an empty label is cached like any
      // other.
      if (l === undefined) cache.set(n, (l = texts.sectionLabel(n, labels)));
      return l;
    };
  }, [texts, labels]);

  // The flags for the buttons are settled here. `majorIsRunning` may be missing, so only a strict
  // true counts. Skip is always enabled under the exam tab's look; under the practice tab's it
  // needs a running question or a skipped one taken up again. That second test compares with null
  // because index 0 is a valid question: with `activeSkippedSubIndex` 0 and nothing running, skip
  // is still enabled. The dialogs receive no live state, so a tick gives them no new prop as long
  // as the caller keeps `onFinished` stable.
  return (
    <Box data-testid="exam-timing" sx={SCREEN_SX}>
      <TopBar title={texts.title} backLabel={texts.saveProgress} onBack={confirmBack} />

      <Box data-testid="section-list" sx={LIST_SX}>
        {rows.map((r) => (
          <SectionRow
            key={r.n}
            {...r}
            label={labelOf(r.n)}
            free={free}
            chipAreaMaxHeight={look.chipAreaMaxHeight}
            engine={engine}
            texts={texts}
            onDelete={onDelete}
          />
        ))}
      </Box>

      <ExamTimeWindow
        subSeconds={running ? running.totalSeconds : 0}
        majorSeconds={state.majorElapsedSeconds}
        paused={state.isPaused}
        texts={texts}
      />

      <ActionArea
        structured={structured}
        running={running !== null}
        paused={state.isPaused}
        sectionActive={state.majorIsRunning === true || running !== null}
        skipEnabled={
          !look.skipNeedsQuestion || running !== null || (state.activeSkippedSubIndex ?? null) !== null
        }
        look={look}
        engine={engine}
        texts={texts}
        onEnd={confirmEnd}
      />

      <TimingDialogs
        dialog={dialog}
        open={open}
        onClose={close}
        engine={engine}
        texts={texts}
        labels={labels}
        onFinished={onFinished}
      />
    </Box>
  );
}
