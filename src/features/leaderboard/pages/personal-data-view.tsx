/*
 * Draws the personal statistics from the state of `personalStatsProvider` and sends reloads and
 * clearing back to its loader. The state picks one of four bodies: a spinner while loading, family
 * cards for a parent, the user's own cards when there are entries, and otherwise an empty screen
 * with a refresh button. The totals arrive ready in the stats object; the parts here format them,
 * shorten the entry lists and choose the language. Both card bodies scroll inside a pull-down
 * list, while the clearing dialog stands beside the body and so stays mounted when the body
 * changes.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { fmtHourMinuteCn, fmtMinutesHm } from '../../../core/duration-format';
import { displayValue } from '../../../core/l10n/data-translator';
import { useArea } from '../../../core/l10n/use-l10n';
import { useOverlay } from '../../../core/navigation/page-stack';
import { useNotifier, useVisit, useWatch } from '../../../core/state/react';
import { localeProvider } from '../../../core/l10n/locale';
import { AppColors } from '../../../core/theme/app-theme';
import { formatMonthDayTime } from '../../../core/time';
import { personalDataMessages } from '../../../l10n/messages/personal-data';
import { personalStatsProvider } from '../providers/personal-stats-loader';
import type { RankEntry } from '../../../data/models/rank-entry';
import {
  cssColor,
  newest,
  parseColor,
  subjectChipLabel,
  type ChildStats,
  type FamilyStats,
  type Level,
  type OwnStats,
} from '../models/personal-stats';

/**
 * Takes its keys from the message table, so a key removed there stops the uses here from
 * compiling.
 */
type Texts = { readonly [K in keyof typeof personalDataMessages]: string };

/** Entries in the recent list and on an expanded child card. */
const RECENT_COUNT = 20;
/**
 * The child card cuts its entries with a plain `slice`, while the recent list picks its own with
 * `newest`; a child's entries must therefore arrive in the order they are to be shown.
 */
const CHILD_ENTRY_COUNT = 10;
/** How far the list must be pulled down at its top to reload. */
const PULL_THRESHOLD = 64;

/**
 * Spread this first and put overrides after it, as `ChildCard` does with `p: 0`: the later key
 * wins.
 */
const card = {
  bgcolor: AppColors.white,
  borderRadius: '16px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
  p: 2,
  mb: 1.5,
} as const;

/** A full-height column with its content in the middle. */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Equal `flex` makes the figures of a row share its width evenly, and `minWidth: 0` lets a column
 * become narrower than its text, so one long total cannot push the others out.
 */
function Stat({ value, label, testId }: { value: string | number; label: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The width is a minimum and the radius half the height: one character gives a 22px circle, while
 * a longer count such as 128 stretches it into a pill.
 */
function Dot({ children, color = AppColors.blue }: { children: ReactNode; color?: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 22,
        height: 22,
        px: 0.5,
        borderRadius: '11px',
        bgcolor: color,
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One colour number serves twice, solid for the text and thinned by `opacity` for the background,
 * so the two cannot drift apart.
 */
function Tag({
  children,
  color,
  opacity,
  testId,
}: {
  children: ReactNode;
  color: number;
  opacity: number;
  /**
   * Left out by the child cards; React then writes no `data-testid` attribute.
   */
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 13,
        fontWeight: 600,
        color: cssColor(color),
        bgcolor: cssColor(color, opacity),
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Any locale other than "zh" gets the English name.
 */
const levelName = (level: Level, zh: boolean) => (zh ? level.name : level.nameEn);

/** One result: a badge with the subject's initial (optional), the subject, its date and its time. */
function EntryRow({ entry, initial }: { entry: RankEntry; initial: boolean }) {
  // The empty subject has to be caught before `[0]`, which would give undefined and make
  // `toUpperCase` throw; it shows "?" instead. A subject "math" shows "M".
  return (
    <Box data-testid="entry-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      {initial ? <Dot>{entry.subject === '' ? '?' : entry.subject[0]!.toUpperCase()}</Dot> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.ink }}>{displayValue(entry.subject)}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey }}>
          {formatMonthDayTime(entry.sharedAt)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink }}>
        {fmtHourMinuteCn(entry.totalSeconds)}
      </Typography>
    </Box>
  );
}

function Header({ s, t, zh, onClear }: { s: OwnStats; t: Texts; zh: boolean; onClear: () => void }) {
  // Parsed once for both the disc behind the emoji (opacity 0.15) and the level tag (0.2).
  const color = parseColor(s.level.color);
  return (
    <Box data-testid="stats-header" sx={{ ...card, textAlign: 'center' }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          mx: 'auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          bgcolor: cssColor(color, 0.15),
        }}
      >
        {s.level.emoji}
      </Box>
      <Typography
        data-testid="stats-name"
        sx={{ fontSize: 17, fontWeight: 700, mt: 1, color: AppColors.ink }}
      >
        {s.name}
      </Typography>
      <Box sx={{ mt: 0.75 }}>
        <Tag color={color} opacity={0.2} testId="level-tag">
          {`${s.level.emoji} ${levelName(s.level, zh)} · ${s.level.grade}`}
        </Tag>
      </Box>
      <Box sx={{ display: 'flex', mt: 2 }}>
        <Stat testId="stat-records" value={s.entries.length} label={t.statsRecords} />
        <Stat testId="stat-total" value={fmtHourMinuteCn(s.totalSeconds)} label={t.statsTotal} />
        <Stat testId="stat-subjects" value={s.subjects.length} label={t.statsSubjects} />
        <Stat testId="stat-scans" value={s.totalScans} label={t.statsScans} />
      </Box>
      <Button
        size="small"
        startIcon={<DeleteOutlineIcon fontSize="small" />}
        onClick={onClear}
        sx={{ mt: 1, color: AppColors.grey, fontSize: 12 }}
      >
        {t.statsClearLink}
      </Button>
    </Box>
  );
}

/** A card with a title over a wrapping row of small items. */
function ChipCard({ title, children }: { title: string; children: ReactNode }) {
  // Takes the items as children, so callers decide beforehand whether there are any: with none,
  // this would still draw the title over an empty row.
  return (
    <Box sx={card}>
      <SectionTitle>{title}</SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * The subject itself is the React key, so `s.subjects` must not hold duplicates. The dot shows how
 * many results the subject has and the label its time, with 0 seconds standing in when the map has
 * no entry for it.
 */
function SubjectGrid({ s, t }: { s: OwnStats; t: Texts }) {
  if (s.subjects.length === 0) return null;
  return (
    <ChipCard title={t.statsSubjectGrid}>
      {s.subjects.map((subject) => (
        <Box
          key={subject}
          data-testid="subject-chip"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            pl: 0.5,
            pr: 1.25,
            py: 0.5,
            borderRadius: '16px',
            bgcolor: AppColors.blueTint,
            fontSize: 13,
            color: AppColors.ink,
          }}
        >
          <Dot>{s.subjectCounts.get(subject)}</Dot>
          <span>{subjectChipLabel(subject, s.subjectSeconds.get(subject) ?? 0)}</span>
        </Box>
      ))}
    </ChipCard>
  );
}

/**
 * The key is `name` in either language, so a change of locale alters the text and the tooltip but
 * keeps the elements.
 */
function Badges({ s, t, zh }: { s: OwnStats; t: Texts; zh: boolean }) {
  if (s.badges.length === 0) return null;
  return (
    <ChipCard title={t.statsBadges}>
      {s.badges.map((b) => (
        <Box
          key={b.name}
          data-testid="badge"
          title={zh ? b.desc : b.descEn}
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            bgcolor: AppColors.orangeTint,
            fontSize: 13,
            color: AppColors.ink,
          }}
        >
          {`${b.emoji} ${zh ? b.name : b.nameEn}`}
        </Box>
      ))}
    </ChipCard>
  );
}

function Recent({ s, t }: { s: OwnStats; t: Texts }) {
  // Picked again only when the entries array itself is replaced, as a load that brings new stats
  // does; opening the clearing dialog re-renders the page but reuses these rows. The array must
  // therefore be replaced, not changed in place.
  const rows = useMemo(() => newest(s.entries, RECENT_COUNT), [s.entries]);
  return (
    <Box data-testid="recent" sx={card}>
      <SectionTitle>{t.statsRecent}</SectionTitle>
      {rows.map((e, i) => (
        <EntryRow key={i} entry={e} initial />
      ))}
    </Box>
  );
}

/**
 * Some test ids, such as "stat-total", are shared with `Header`. They do not clash, because the
 * page shows either the family's figures or the user's own.
 */
function FamilyHeader({ s, t }: { s: FamilyStats; t: Texts }) {
  return (
    <Box data-testid="family-header" sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <FamilyRestroomIcon sx={{ color: AppColors.blue }} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
          {t.statsFamily}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <Stat testId="stat-kids" value={s.childNames.length} label={t.statsKids} />
        <Stat testId="stat-total" value={fmtHourMinuteCn(s.totalSeconds)} label={t.statsTotal} />
        <Stat testId="stat-subjects" value={s.subjects.length} label={t.statsSubjects} />
        <Stat testId="stat-records" value={s.entries.length} label={t.statsRecords} />
      </Box>
    </Box>
  );
}

function ChildCard({ name, c, t, zh }: { name: string; c: ChildStats; t: Texts; zh: boolean }) {
  // Each card opens on its own. The state lives only as long as the card is mounted, and the
  // spinner replaces the whole list during a reload, so the cards come back closed.
  const [open, setOpen] = useState(false);
  const color = parseColor(c.level.color);
  return (
    <Box data-testid="child-card" sx={{ ...card, p: 0, overflow: 'hidden' }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 20,
            bgcolor: cssColor(color, 0.15),
            flexShrink: 0,
          }}
        >
          {c.level.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{name}</Typography>
            <Tag color={color} opacity={0.1}>{`${c.level.emoji} ${levelName(c.level, zh)}`}</Tag>
          </Box>
          <Typography data-testid="child-summary" sx={{ fontSize: 12, color: AppColors.grey, mt: 0.25 }}>
            {`${fmtHourMinuteCn(c.totalSeconds)} · ${c.subjects.length} ${t.statsSubjectUnit} · ${c.count} ${t.statsRecordUnit}`}
          </Typography>
        </Box>
        <ExpandMoreIcon sx={{ color: AppColors.grey, transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      {open ? (
        <Box data-testid="child-details" sx={{ px: 2, pb: 1.5 }}>
          {c.subjects.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1 }}>
              {c.subjects.map((subject) => (
                <Box
                  key={subject}
                  data-testid="child-subject"
                  sx={{ px: 1, py: 0.25, borderRadius: '10px', bgcolor: AppColors.blueTint, fontSize: 12 }}
                >
                  {`${displayValue(subject)} ${fmtMinutesHm(c.subjectMinutes.get(subject) ?? 0)}`}
                </Box>
              ))}
            </Box>
          ) : null}
          {c.entries.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: AppColors.grey, py: 1 }}>{t.statsChildNoData}</Typography>
          ) : (
            c.entries
              .slice(0, CHILD_ENTRY_COUNT)
              .map((e, i) => <EntryRow key={i} entry={e} initial={false} />)
          )}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Stands outside the pull-down list, so the button is the way to reload here. `failed` adds the
 * alert under the usual empty text, which tells an unreadable board from one without results.
 */
function Empty({ t, failed, onRefresh }: { t: Texts; failed: boolean; onRefresh: () => void }) {
  return (
    <Box data-testid="stats-empty" sx={{ ...centred, p: 3, gap: 1 }}>
      <TimerOutlinedIcon sx={{ fontSize: 56, color: AppColors.mist }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
        {t.statsEmptyTitle}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.grey, textAlign: 'center' }}>
        {t.statsEmptyHint}
      </Typography>
      {failed ? (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red, textAlign: 'center' }}>
          {t.statsUnreadable}
        </Typography>
      ) : null}
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRefresh} sx={{ mt: 1 }}>
        {t.statsRefresh}
      </Button>
    </Box>
  );
}

/** A scrolling list that reloads when pulled down at its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // Read at touch start to learn whether the list is at its top.
  const list = useRef<HTMLDivElement>(null);
  // Null means that no pull is being followed: no touch yet, or one that began with the list
  // scrolled down.
  const startY = useRef<number | null>(null);
  // The full distance in a ref, so that `end` reads the newest value even if the last `setPull`
  // has not been rendered yet.
  const pulled = useRef(0);
  // The capped distance, used only for drawing the indicator.
  const [pull, setPull] = useState(0);
  // Decides before it resets, since the resets wipe what the decision reads, and calls `onRefresh`
  // last, with the gesture already cleared. A pull of 64 reloads, one of 63 only closes the
  // indicator.
  const end = () => {
    const go = startY.current !== null && pulled.current >= PULL_THRESHOLD;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (go) onRefresh();
  };
  return (
    <Box
      ref={list}
      data-testid="stats-list"
      onTouchStart={(e) => {
        // `<= 0` rather than `=== 0`, because elastic scrolling can report a negative offset at
        // the top. Further down the list the touch is ordinary scrolling and is not followed.
        startY.current = (list.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        // Moving up past the start counts as 0. A touch that starts at y 100 and reaches 180 has
        // pulled 80, enough to reload; sliding back to 150 before letting go leaves 50 and cancels
        // it.
        pulled.current = Math.max(0, (e.touches[0]?.clientY ?? startY.current) - startY.current);
        // Capped at 64 * 1.5 = 96, so the indicator, half as high, stops growing at 48px and its
        // icon stops turning at 288 degrees.
        setPull(Math.min(pulled.current, PULL_THRESHOLD * 1.5));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // Must come before `end()`: with no start, `end` only resets, so a touch taken over by the
        // system never reloads, however far it had gone.
        startY.current = null;
        end();
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', px: 2, pt: 1.5, pb: 3 }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull / 2,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
        }}
      >
        {pull > 0 ? (
          <RefreshIcon
            sx={{
              color: pull >= PULL_THRESHOLD ? AppColors.blue : AppColors.grey,
              transform: `rotate(${pull * 3}deg)`,
            }}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The clearing dialog, an overlay of the page stack while open (back closes it first). It uses MUI's Dialog with
 * `useOverlay` itself rather than `AppDialog`: the first screen then carries no dialog code for this page.
 */
function ClearDialog({ open, t, onAnswer }: { open: boolean; t: Texts; onAnswer: (clear: boolean) => void }) {
  // Going back answers false, just as closing the dialog or the cancel button does; only the
  // confirm button answers true.
  useOverlay(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="clear-stats-title">
      <DialogTitle id="clear-stats-title">{t.statsClearTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.statsClearText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t.statsClearCancel}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: AppColors.red }}>
          {t.statsClearConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The personal data page: the user's level, totals, subjects, badges and recent results, or for a parent the
 * family's figures and one card per child (`PersonalStatsLoader`). It loads at creation, when the active profile
 * changes, when pulled, on "刷新" and after a confirmed clearing.
 */
export function PersonalDataView() {
  const t = useArea(personalDataMessages);
  // The one language flag handed down, for level and badge names that carry both languages in the
  // data; the other labels come through `t`.
  const zh = useWatch(localeProvider) === 'zh';
  // The notifier is for calling `load` and `clear`; the state to draw comes from `useWatch` below.
  const loader = useNotifier(personalStatsProvider);
  const { loading, stats, failed } = useWatch(personalStatsProvider);
  useVisit(personalStatsProvider);
  // Kept here and not in `Header`, which is unmounted whenever the spinner shows.
  const [confirming, setConfirming] = useState(false);
  // Callers may drop the promise with `void`, since the loader catches a failed read and reports
  // it through `failed`.
  const load = () => loader.load();

  // Closes the dialog on either answer, before the clearing starts. No reload is asked for here,
  // because `clear` ends with one of its own.
  const answer = (clear: boolean) => {
    setConfirming(false);
    if (clear) void loader.clear();
  };

  let body: ReactNode;
  // Asked first, because the loader keeps the previous stats while it loads: without this order a
  // reload would go on showing the old figures.
  if (loading) {
    body = (
      <Box data-testid="stats-loading" sx={{ ...centred, gap: 2 }}>
        <CircularProgress />
        <Typography sx={{ fontSize: 14, color: AppColors.grey }}>{t.statsLoading}</Typography>
      </Box>
    );
  } else if (stats.isParent) {
    // Asked before the entry count, so a parent whose children have no results still gets the
    // family cards and not the empty screen. The check also narrows `stats` to the family's type.
    body = (
      <PullToRefresh onRefresh={() => void load()}>
        <FamilyHeader s={stats} t={t} />
        {stats.childNames.map((name, i) => {
          // A name without stats gets no card, though the header's count, taken from `childNames`,
          // still includes it.
          const c = stats.childStats.get(name);
          return c ? <ChildCard key={i} name={name} c={c} t={t} zh={zh} /> : null;
        })}
      </PullToRefresh>
    );
  } else if (stats.entries.length > 0) {
    // The only body that offers clearing, so the dialog is opened from a board with at least one
    // entry.
    body = (
      <PullToRefresh onRefresh={() => void load()}>
        <Header s={stats} t={t} zh={zh} onClear={() => setConfirming(true)} />
        <SubjectGrid s={stats} t={t} />
        <Badges s={stats} t={t} zh={zh} />
        <Recent s={stats} t={t} />
      </PullToRefresh>
    );
  } else {
    // Reached with no entries of one's own, whether the board is empty or could not be read. After
    // a failed reload the earlier stats stay, so a user who had entries keeps seeing them instead
    // of this.
    body = <Empty t={t} failed={failed} onRefresh={() => void load()} />;
  }
  return (
    <>
      {body}
      <ClearDialog open={confirming} t={t} onAnswer={answer} />
    </>
  );
}
