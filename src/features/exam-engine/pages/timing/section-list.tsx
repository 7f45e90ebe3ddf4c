import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Probe } from '../../../../core/widgets/render-probe';
import { ButtonBase, Typography, styled } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { nameLang } from '../../../../core/l10n/name-lang';
import { AppColors } from '../../../../core/theme/app-theme';
import type { MajorQuestionRecord } from '../../../../data/models/exam-session-record';
import type { SubState, SubStatus } from '../../models/exam-state';
import {
  chipSeconds,
  formatSecsCompact,
  recordStatus,
  shownStatus,
  type SectionRowModel,
} from '../../models/timing-view';
import type { TimingEngine } from './timing-engine';
import type { TimingTexts } from './timing-texts';

const GREY_IDLE = AppColors.grey500;

export const STATUS_COLOR: Record<SubStatus, string> = {
  idle: AppColors.grey,
  running: AppColors.blue,
  done: AppColors.green,
  skipped: AppColors.orange,
};

/** "#RRGGBB" at an opacity, as a CSS colour. */
export function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const fillOf = (status: SubStatus) =>
  status === 'idle' ? alpha(GREY_IDLE, 0.08) : alpha(STATUS_COLOR[status], status === 'running' ? 0.15 : 0.1);

// The styles a tick touches are static: one class per part, the status and the other looks picked by the
// part's data attributes, so a re-render builds no style object.

/** Fill and colours of a chip by its `data-status`, its time at a lighter shade. */
const CHIP_STATUS = Object.fromEntries(
  (Object.keys(STATUS_COLOR) as SubStatus[]).map((st) => [
    `&[data-status="${st}"]`,
    {
      backgroundColor: fillOf(st),
      color: STATUS_COLOR[st],
      '& [data-testid="chip-time"]': { color: alpha(STATUS_COLOR[st], 0.6) },
    },
  ]),
);

const FaceBox = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  lineHeight: 1.1,
});
const FaceIndex = styled(Typography)({
  fontWeight: 700,
  fontSize: 14,
  color: 'inherit',
  lineHeight: 1.1,
}) as typeof Typography;
const FaceTime = styled(Typography)({
  fontSize: 11,
  lineHeight: 1.1,
  fontVariantNumeric: 'tabular-nums',
}) as typeof Typography;

const ChipBox = styled('div')({ position: 'relative' });
const LiveChipButton = styled(ButtonBase)({
  width: 60,
  height: 40,
  borderRadius: '10px',
  boxShadow: 'none',
  ...CHIP_STATUS,
  // The running question of the current section stands out.
  '&[data-live][data-status="running"]': { boxShadow: `0 2px 8px ${alpha(STATUS_COLOR.running, 0.35)}` },
  '&[data-mark]': { paddingRight: 12 },
});
const RecordChipButton = styled(ButtonBase)({ width: 52, height: 48, borderRadius: '10px', ...CHIP_STATUS });
const CloseMark = styled(ButtonBase)({ position: 'absolute', right: 2, top: 2, borderRadius: '50%' });
const CLOSE_ICON_SX = Object.fromEntries(
  (Object.keys(STATUS_COLOR) as SubStatus[]).map((st) => [
    st,
    { fontSize: 14, color: alpha(STATUS_COLOR[st], 0.4) },
  ]),
) as Record<SubStatus, { fontSize: number; color: string }>;
const IdleChipBox = styled('div')({
  width: 60,
  height: 40,
  borderRadius: '10px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: alpha(GREY_IDLE, 0.06),
  color: alpha(GREY_IDLE, 0.35),
  fontWeight: 700,
  fontSize: 14,
});

/** A section label's look, by its `data-look`: the colour and its shade behind. */
type LabelLook = 'current' | 'completed' | 'skipped' | 'cached' | 'idle';
const LABEL_COLOR: Record<LabelLook, [base: string, text: string]> = {
  current: [AppColors.blue, AppColors.blue],
  completed: [AppColors.green, AppColors.green],
  skipped: [AppColors.orange, AppColors.orange],
  cached: [AppColors.blue, alpha(AppColors.blue, 0.65)],
  idle: [AppColors.grey, AppColors.grey],
};
const RowBox = styled('div')({
  display: 'flex',
  gap: 8,
  alignItems: 'flex-start',
  padding: 8,
  marginBottom: 8,
  borderRadius: '14px',
  border: '1px solid transparent',
  backgroundColor: 'transparent',
  '&[data-current]': {
    border: `1px solid ${alpha(AppColors.blue, 0.15)}`,
    backgroundColor: alpha(AppColors.blue, 0.04),
  },
});
const SectionLabel = styled(ButtonBase)({
  flexShrink: 0,
  maxWidth: 110,
  padding: '4px 8px',
  borderRadius: '10px',
  fontWeight: 600,
  fontSize: 13,
  textAlign: 'left',
  ...Object.fromEntries(
    Object.entries(LABEL_COLOR).map(([look, [base, text]]) => [
      `&[data-look="${look}"]`,
      { backgroundColor: alpha(base, 0.12), color: text, fontWeight: look === 'current' ? 800 : 600 },
    ]),
  ),
});
const ChipArea = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 8,
  rowGap: 6,
  minWidth: 0,
  '&[data-scrolls]': { overflowY: 'auto', overscrollBehavior: 'contain' },
});

const LONG_PRESS_MS = 500;

/**
 * Drops the next click anywhere on the page: the one a touch screen or a mouse sends when a hold ends. It
 * lands on the chip (which must not take it as a tap) or, once a dialog has opened under the finger, on that
 * dialog's backdrop (which must not close). The next pointer press ends the wait, so when the lift brings
 * no click the press after it is a tap again.
 */
function dropClickAfterHold() {
  const stop = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  const drop = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', stop, true);
}

/**
 * Tap and hold on one element, from pointer events. A press held `LONG_PRESS_MS` or longer is a hold, never a
 * tap: it runs `onLongPress` when one is given (at once, while the pointer is still down) and otherwise
 * does nothing.
 */
function usePress(onTap: () => void, onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const downAt = useRef<number | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const hold = () => {
    cancel();
    downAt.current = null;
    dropClickAfterHold();
    onLongPress?.();
  };
  const leave = () => {
    cancel();
    downAt.current = null;
  };
  // A chip that leaves the screen under a finger holds nothing.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: () => {
      cancel();
      downAt.current = performance.now();
      timer.current = setTimeout(hold, LONG_PRESS_MS);
    },
    // A busy page may run the timer late: the time held decides.
    onPointerUp: () => {
      if (downAt.current !== null && performance.now() - downAt.current >= LONG_PRESS_MS) hold();
      else leave();
    },
    onPointerLeave: leave,
    onPointerCancel: leave,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: onTap,
  };
}

/** The question's number over its time, in the colours of the chip's status. */
function ChipFace({ index, seconds }: { index: number; seconds: number }) {
  return (
    <FaceBox>
      <FaceIndex component="span">{index}</FaceIndex>
      <FaceTime component="span" data-testid="chip-time">
        {formatSecsCompact(seconds)}
      </FaceTime>
    </FaceBox>
  );
}

/**
 * A question of the current section (no `majorNum`) or of a section left unfinished (`majorNum`): tap to start,
 * resume or redo it; the last question of the current section deletes by long-press, and by its close mark
 * on a free paper.
 */
const LiveChip = memo(function LiveChip({
  sub,
  status,
  majorNum,
  isLast,
  closeMark,
  engine,
  onDelete,
}: {
  sub: SubState;
  status: SubStatus;
  majorNum?: number;
  /** The last question of the current section. */
  isLast: boolean;
  closeMark: boolean;
  engine: TimingEngine;
  onDelete: (index: number) => void;
}) {
  const away = () => majorNum !== undefined && majorNum !== engine.state.currentMajorIndex;
  const tap = () => {
    if (status === 'done' || status === 'skipped') {
      if (away()) engine.switchToMajor(majorNum!);
      engine.redoSub(sub.index);
    } else if (status === 'running') {
      if (away()) engine.switchToMajor(majorNum!);
    } else if (away()) {
      engine.switchToAndStartSub(majorNum!, sub.index);
    } else {
      engine.startSpecificSub(sub.index);
    }
  };
  const press = usePress(tap, isLast ? () => onDelete(sub.index) : null);
  return (
    <Probe id={`chip-${majorNum ?? 'current'}-${sub.index}`}>
      <ChipBox>
        <LiveChipButton
          {...press}
          data-testid="sub-chip"
          data-status={status}
          data-index={sub.index}
          data-live={majorNum === undefined ? 'true' : undefined}
          data-mark={closeMark ? 'true' : undefined}
        >
          <ChipFace index={sub.index} seconds={chipSeconds(sub)} />
        </LiveChipButton>
        {closeMark ? (
          <CloseMark
            aria-label={`× ${sub.index}`}
            data-testid="chip-close"
            onClick={() => onDelete(sub.index)}
          >
            <CloseIcon sx={CLOSE_ICON_SX[status]} />
          </CloseMark>
        ) : null}
      </ChipBox>
    </Probe>
  );
});

/** A question of a completed or skipped section. */
const RecordChip = memo(function RecordChip({
  index,
  status,
  seconds,
  n,
  engine,
}: {
  index: number;
  status: SubStatus;
  seconds: number;
  n: number;
  engine: TimingEngine;
}) {
  const shown = status === 'running' ? 'idle' : status;
  const press = usePress(() => {
    if (engine.state.currentMajorIndex !== n) engine.switchToMajor(n);
    if (shown === 'idle') engine.startSpecificSub(index);
    else engine.redoSub(index);
  }, null);
  return (
    <RecordChipButton {...press} data-testid="sub-chip" data-status={shown} data-index={index}>
      <ChipFace index={index} seconds={seconds} />
    </RecordChipButton>
  );
});

function IdleChip({ index }: { index: number }) {
  return (
    <IdleChipBox data-testid="sub-chip" data-status="idle" data-index={index}>
      {index}
    </IdleChipBox>
  );
}

type RowProps = Omit<SectionRowModel, 'record'> & {
  record: MajorQuestionRecord | null;
  label: string;
  /** A free paper: the last question of the current section has a close mark. */
  free: boolean;
  /** The chips scroll inside the row above this height; null: the row grows with them. */
  chipAreaMaxHeight?: number | null;
  engine: TimingEngine;
  texts: TimingTexts;
  onDelete: (index: number) => void;
};

/** One section: its label (tap to go there) and its questions. */
export const SectionRow = memo(function SectionRow(p: RowProps) {
  const { n, current, completed, skipped, count, subs, record, engine, onDelete } = p;
  const cached = !current && subs !== null && subs.length > 0 ? subs : null;
  const prefix = current ? '' : completed ? '✓ ' : skipped ? '⏭ ' : '';
  const look: LabelLook = current
    ? 'current'
    : completed
      ? 'completed'
      : skipped
        ? 'skipped'
        : cached
          ? 'cached'
          : 'idle';

  let chips: ReactNode;
  if (current) {
    const last = subs && subs.length > 0 ? subs[subs.length - 1]!.index : null;
    chips = (subs ?? []).map((s) => (
      <LiveChip
        key={s.index}
        sub={s}
        status={s.status}
        isLast={s.index === last}
        closeMark={p.free && s.index === last}
        engine={engine}
        onDelete={onDelete}
      />
    ));
  } else if (completed || skipped) {
    chips = cached
      ? cached.map((s) => (
          <RecordChip
            key={s.index}
            index={s.index}
            status={shownStatus(s)}
            seconds={chipSeconds(s)}
            n={n}
            engine={engine}
          />
        ))
      : (record?.subRecords ?? []).map((r) => (
          <RecordChip
            key={r.index}
            index={r.index}
            status={recordStatus(r.subStatus)}
            seconds={r.durationSeconds}
            n={n}
            engine={engine}
          />
        ));
  } else if (cached) {
    chips = cached.map((s) => (
      <LiveChip
        key={s.index}
        sub={s}
        status={shownStatus(s)}
        majorNum={n}
        isLast={false}
        closeMark={false}
        engine={engine}
        onDelete={onDelete}
      />
    ));
  } else {
    chips = Array.from({ length: count }, (_, i) => <IdleChip key={i + 1} index={i + 1} />);
  }

  return (
    <Probe id={`row-${n}`}>
      <RowBox data-testid="section-row" data-section={n} data-current={current ? 'true' : undefined}>
        <SectionLabel
          data-testid="section-label"
          data-look={look}
          onClick={() => {
            if (!current) engine.switchToMajor(n);
          }}
        >
          <span lang={nameLang(p.label)}>{`${prefix}${p.texts.sectionWord}${p.label}`}</span>
        </SectionLabel>
        <ChipArea
          data-testid="chip-area"
          data-scrolls={p.chipAreaMaxHeight != null ? 'true' : undefined}
          style={p.chipAreaMaxHeight != null ? { maxHeight: p.chipAreaMaxHeight } : undefined}
        >
          {chips}
        </ChipArea>
      </RowBox>
    </Probe>
  );
});
