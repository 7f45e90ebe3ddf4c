/*
 * Shows imported sessions and learning-path results in four tabs. `useDashboard` creates a
 * notifier for the life of the page and mirrors its state; the page picks a loading, unreadable,
 * empty or tab view from that state, and the tabs turn the raw lists into cards through the
 * view-model functions. Buttons come from the actions in the context, and an import that resolves
 * true makes the notifier refresh. `useReloadWhenShown` refreshes it as well when the page comes
 * into view, so the notifier stays the single source of what is displayed.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Fab,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SchoolIcon from '@mui/icons-material/School';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { nameLang } from '../../../core/l10n/name-lang';
import { useArea } from '../../../core/l10n/use-l10n';
import { useViewShown } from '../../../core/navigation/page-stack';
import { useContainer } from '../../../core/state/react';
import { platform } from '../../../platform';
import { AppColors } from '../../../core/theme/app-theme';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { teacherMessages } from '../../../l10n/messages/teacher';
import {
  formatHoursMinutes as pathDuration,
  formatCompactMinutes as fmtTime,
} from '../../../core/duration-format';
import {
  examCards,
  initialOf,
  pathResultView,
  receivedAtLabel,
  studentCards,
  subjectCards,
} from '../models/dashboard-views';
import type { ImportedSession } from '../models/imported-session';
import {
  TeacherDashboardNotifier,
  type TeacherDashboardState,
} from '../providers/teacher-dashboard-notifier';
import { SubjectAccordion } from './subject-accordion';

/**
 * What the dashboard can open. The pages behind them come with their own features and are handed in by the
 * app's composition root; a button whose action is not given is not shown. An action that resolves true has
 * imported something, and the dashboard reloads.
 */
export interface TeacherDashboardActions {
  /**
   * One action behind two floating buttons: the scan button passes `pickImage: false`, the photo
   * button `pickImage: true`.
   */
  scan?: (options: { pickImage: boolean }) => Promise<boolean>;
  /**
   * Gives a floating button and, in the empty and unreadable views, a large one as well; the same
   * holds for `paste`.
   */
  importClipboard?: () => Promise<boolean>;
  paste?: () => Promise<boolean>;
  /** Resolves once the feedback dialog is open; its button shows that it is busy until then. */
  feedback?: (student: string, pathTitle: string) => void | Promise<void>;
  /**
   * Receives the student's own sessions first, then the whole imported list.
   */
  openStudent?: (name: string, sessions: readonly ImportedSession[], all: readonly ImportedSession[]) => void;
  /**
   * Receives the sessions of one exam. The tabs offer it only where at least two students are
   * counted.
   */
  compare?: (sessions: readonly ImportedSession[]) => void;
}

/**
 * The default is an empty object, so a page rendered without a provider still works and merely
 * shows no action buttons.
 */
export const TeacherDashboardActionsContext = createContext<TeacherDashboardActions>({});

/**
 * The Chinese wording itself serves as the key, so changing a text at a call changes what is
 * looked up.
 */
const t = (key: string) => LevelTranslator.translate(key);

/**
 * Creates the notifier in an effect and not during render, so each one created is paired with a
 * cleanup that disposes it. The first render therefore has no notifier yet and returns null in its
 * place, which callers have to allow for.
 */
function useDashboard(): [TeacherDashboardState, TeacherDashboardNotifier | null] {
  const container = useContainer();
  const [notifier, setNotifier] = useState<TeacherDashboardNotifier | null>(null);
  const [state, setState] = useState<TeacherDashboardState | null>(null);
  useEffect(() => {
    const n = new TeacherDashboardNotifier(container);
    // Subscribing comes before `start`, so a state published while starting is not missed.
    // `setState(n.state)` below supplies the state the notifier has before its first change.
    const unsubscribe = n.subscribe(setState);
    setNotifier(n);
    setState(n.state);
    n.start();
    // Runs on unmount and when the container changes. Unsubscribing first means that nothing
    // published during the disposal reaches this component.
    return () => {
      unsubscribe();
      n.dispose();
    };
  }, [container]);
  // Until the effect has run there is no state, so a loading one stands in. An empty list without
  // `loading` would show the empty view for a moment.
  return [state ?? { loading: true, sessions: [], unreadable: false, pathResults: [] }, notifier];
}

/** Whether the app is in the foreground, and how many times it has come back to it. */
function useForeground(): { resumed: boolean; returns: number } {
  // Read once at mounting. A page mounted in the background starts with `resumed` false, and its
  // first return counts as 1.
  const [state, setState] = useState(() => ({
    resumed: platform().lifecycle.state === 'resumed',
    returns: 0,
  }));
  // The value returned by `onChange` becomes the effect's cleanup and ends the subscription. The
  // updater builds on the previous state, so a pause and a resume handled in one batch still raise
  // `returns` by 1, although `resumed` ends as it began.
  useEffect(
    () =>
      platform().lifecycle.onChange((s) =>
        setState((was) => ({
          resumed: s === 'resumed',
          returns: was.returns + (s === 'resumed' ? 1 : 0),
        })),
      ),
    [],
  );
  return state;
}

/**
 * Reloads the imports each time the dashboard comes into view: its tab or segment shown (or tapped again:
 * `reloadSignal` changes), the page above it closed, the app back in the foreground. Its first load is the
 * notifier's own.
 */
function useReloadWhenShown(notifier: TeacherDashboardNotifier | null, reloadSignal: number): void {
  const shown = useViewShown();
  const { resumed, returns } = useForeground();
  // Remembers what the previous run of the effect saw. It is a ref because writing to it must not
  // cause another render.
  const seen = useRef<{ notifier: TeacherDashboardNotifier | null; key: string } | null>(null);
  // Both are needed: a page covered by another one, or an app in the background, does not count as
  // in view.
  const inView = shown && resumed;
  useEffect(() => {
    // Joins everything that can mean 'shown again'. From `true|0|0` a tap leads to `true|1|0` and
    // a reload. Hiding gives `false|1|0`, a changed key but no reload, and showing it again gives
    // `true|1|0`, which differs from the hidden key and reloads.
    const key = `${inView}|${reloadSignal}|${returns}`;
    const before = seen.current;
    // Stored before the early return, so a run that does not reload still sets the point of
    // comparison for the next one.
    seen.current = { notifier, key };
    // The first run with a given notifier is only noted, because `start` has already begun its
    // load. Without this check that load would be doubled.
    if (notifier === null || before?.notifier !== notifier) return;
    // Being in view is part of the condition, so a signal raised while the page is hidden changes
    // the key without loading anything. The import is picked up later, when `inView` turns true.
    if (inView && before.key !== key) void notifier.refresh({ quiet: true });
  }, [notifier, inView, reloadSignal, returns]);
}

/**
 * `flex: 1` fills the page body, which is a flex column, so the content is centred in the whole
 * free area and not just in its own height.
 */
function Centered({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The large buttons of the empty and unreadable views. Scanning is not among them; it is offered
 * by the floating buttons alone.
 */
function ImportButtons({ onImported }: { onImported: (ok: boolean) => void }) {
  const w = useArea(teacherMessages);
  const actions = useContext(TeacherDashboardActionsContext);
  // Without this an empty box with its top margin would remain under the message.
  if (!actions.importClipboard && !actions.paste) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      {actions.importClipboard ? (
        <Button variant="contained" onClick={() => void actions.importClipboard!().then(onImported)}>
          {w.teacherImportClipboard}
        </Button>
      ) : null}
      {actions.paste ? (
        <Button variant="outlined" onClick={() => void actions.paste!().then(onImported)}>
          {w.teacherPaste}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The text doubles as the React key, so the items have to be distinct within one list.
 */
function Chips({ items }: { items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
      {items.map((s) => (
        <Chip key={s} label={s} size="small" />
      ))}
    </Box>
  );
}

/**
 * Clicking a card passes on that student's sessions and the full list. Without an `openStudent`
 * action the card gets neither a click handler nor the pointer cursor.
 */
function StudentTab({ sessions }: { sessions: readonly ImportedSession[] }) {
  const actions = useContext(TeacherDashboardActionsContext);
  // Recomputed when `sessions` is a different array, compared by identity. A list changed in place
  // would leave the old cards on screen.
  const cards = useMemo(() => studentCards(sessions), [sessions]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography data-testid="student-summary" sx={{ fontSize: 14, color: AppColors.grey }}>
        {`${cards.length} 名学生 · ${sessions.length} 条记录`}
      </Typography>
      {cards.map((c) => (
        <Card
          key={c.name}
          data-testid="student-card"
          onClick={actions.openStudent ? () => actions.openStudent!(c.name, c.sessions, sessions) : undefined}
          sx={{ p: 1.5, cursor: actions.openStudent ? 'pointer' : undefined }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: AppColors.blue }}>{initialOf(c.name)}</Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography lang={nameLang(c.name)} sx={{ fontWeight: 600 }}>
                {c.name}
              </Typography>
              <Typography data-testid="student-line" sx={{ fontSize: 13, color: AppColors.grey }}>
                {`${c.sessions.length} 条记录 · ${c.subjectCount} 科 · 累计${fmtTime(c.totalSeconds)}`}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'center', color: AppColors.grey }}>
              <ChevronRightIcon fontSize="small" />
              <Typography sx={{ fontSize: 12 }}>{`最近 ${c.latest}`}</Typography>
            </Box>
          </Box>
          <Chips items={c.chips} />
        </Card>
      ))}
    </Box>
  );
}

/**
 * Each subject opens into its exams, and the compare button hands over the sessions of that row
 * alone, not those of the whole subject. It needs two students: a row with one name shows its
 * average time without a button.
 */
function SubjectTab({ sessions }: { sessions: readonly ImportedSession[] }) {
  const w = useArea(teacherMessages);
  const actions = useContext(TeacherDashboardActionsContext);
  const cards = useMemo(() => subjectCards(sessions), [sessions]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {cards.map((c) => (
        <SubjectAccordion
          key={c.subject}
          subject={c.subject}
          line={`${c.studentCount} 名学生 · ${c.examCount} 张卷子 · ${c.sessionCount} 条记录`}
          testId="subject-card"
          lineTestId="subject-line"
        >
          {c.exams.map((row) => (
            <Box key={row.key} data-testid="subject-exam-row" sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography lang={nameLang(row.key)}>{row.key}</Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.grey }}>
                  {`${row.names.join('、')}  均时 ${fmtTime(row.averageSeconds)}`}
                </Typography>
              </Box>
              {row.studentCount >= 2 && actions.compare ? (
                <Button size="small" onClick={() => actions.compare!(row.sessions)}>
                  {w.teacherCompare}
                </Button>
              ) : null}
            </Box>
          ))}
        </SubjectAccordion>
      ))}
    </Box>
  );
}

/**
 * The line gives the number of students and then names, for example '2 人：Bob、alice'. When the
 * model sets `more`, '…' follows the names, so the names printed are not to be taken as the full
 * list; the count comes from `studentCount`.
 */
function ExamTab({ sessions }: { sessions: readonly ImportedSession[] }) {
  const w = useArea(teacherMessages);
  const actions = useContext(TeacherDashboardActionsContext);
  const cards = useMemo(() => examCards(sessions), [sessions]);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {cards.map((c) => (
        <Card key={c.key} data-testid="exam-card" sx={{ p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AssignmentIcon sx={{ color: AppColors.orange }} />
            <Typography lang={nameLang(c.key)} sx={{ flex: 1, fontWeight: 600 }}>
              {c.key}
            </Typography>
            {c.studentCount > 1 && actions.compare ? (
              <Button size="small" onClick={() => actions.compare!(c.sessions)}>
                {w.teacherCompare}
              </Button>
            ) : null}
          </Box>
          <Chips items={c.subjects} />
          <Typography data-testid="exam-line" sx={{ fontSize: 13, color: AppColors.grey, mt: 1 }}>
            {`${c.studentCount} 人：${c.names.join('、')}${c.more ? '…' : ''}`}
          </Typography>
        </Card>
      ))}
    </Box>
  );
}

/**
 * `flex: 1` gives the figures in a row equal widths, so two of them fill the card as evenly as
 * three when there is no average score.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ textAlign: 'center', flex: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
    </Box>
  );
}

/**
 * Every path card has its own instance and thus its own `busy` flag, so waiting for one dialog
 * leaves the other cards' buttons usable.
 */
function FeedbackButton({ open }: { open: () => void | Promise<void> }) {
  const w = useArea(teacherMessages);
  const [busy, setBusy] = useState(false);
  // `await` also accepts an action that returns nothing; the flag is then cleared almost at once.
  // While it is set, MUI's `loading` disables the button, so a second click cannot open the dialog
  // twice.
  const run = async () => {
    setBusy(true);
    try {
      await open();
    } finally {
      // In `finally`, so the button becomes usable again when opening the dialog fails.
      setBusy(false);
    }
  };
  return (
    <Button
      fullWidth
      variant="outlined"
      loading={busy}
      loadingPosition="start"
      startIcon={<ChatBubbleOutlineIcon />}
      sx={{ mt: 1.5 }}
      onClick={() => void run()}
    >
      {w.teacherWriteFeedback}
    </Button>
  );
}

/**
 * The results arrive as raw JSON maps in the order the notifier keeps them, and they are printed
 * in that order without sorting.
 */
function PathTab({ results }: { results: readonly JsonMap[] }) {
  const w = useArea(teacherMessages);
  const actions = useContext(TeacherDashboardActionsContext);
  // Reached only when there are imported sessions, since the page shows its general empty view
  // first otherwise.
  if (results.length === 0) {
    return (
      <Centered testId="path-empty">
        <WifiOffIcon sx={{ fontSize: 48, color: AppColors.grey }} />
        <Typography sx={{ fontWeight: 600 }}>{w.teacherNoPathResults}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{w.teacherWaitingForPaths}</Typography>
      </Centered>
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {results.map((r, i) => {
        // Turns the raw map into fields that can be printed. What is missing is left out below: no
        // average figure when `avgScore` is null, no time line when `receivedAt` is empty. A score
        // of 87.25 is printed as '87.3'.
        const v = pathResultView(r);
        return (
          <Card key={i} data-testid="path-card" sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar sx={{ bgcolor: AppColors.green }}>{initialOf(v.student)}</Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography lang={nameLang(v.student)} sx={{ fontWeight: 600 }}>
                  {v.student}
                </Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{`完成: ${v.pathTitle}`}</Typography>
              </Box>
              <CheckCircleIcon sx={{ color: AppColors.green }} />
            </Box>
            <Box sx={{ display: 'flex', mt: 1.5 }}>
              <Figure value={`${v.doneSteps}/${v.totalSteps}`} label={t('步')} />
              <Figure value={pathDuration(v.totalSeconds)} label={t('耗时')} />
              {v.avgScore !== null ? <Figure value={v.avgScore.toFixed(1)} label={t('平均分')} /> : null}
            </Box>
            {v.receivedAt !== '' ? (
              <Typography data-testid="path-received" sx={{ fontSize: 12, color: AppColors.grey, mt: 1 }}>
                {receivedAtLabel(v.receivedAt)}
              </Typography>
            ) : null}
            {actions.feedback ? (
              <FeedbackButton open={() => actions.feedback!(v.student, v.pathTitle)} />
            ) : null}
          </Card>
        );
      })}
    </Box>
  );
}

interface FloatingButton {
  key: string;
  /**
   * Used both as the tooltip and as the accessible name, since the button itself contains nothing
   * but an icon.
   */
  tip: string;
  icon: ReactNode;
  /**
   * Resolves true when something was imported; the value goes straight to `onImported`.
   */
  run: () => Promise<boolean>;
}

/** The small floating buttons' size, the gap between them and their distance from the corner, in px. */
const FAB_SIZE = 40;
/**
 * Counts between the buttons and once more between the topmost button and the end of the list.
 */
const FAB_GAP = 12;
const FAB_INSET = 16;

/** The room a list needs at its end so that its last card scrolls clear of `count` floating buttons. */
function floatingButtonsClearance(count: number): number {
  // With 4 buttons this is 16 + 160 + 36 + 12 = 224 px, with one it is 16 + 40 + 0 + 12 = 68 px.
  // Zero needs its own case, because the formula would still give 16 px with no button to clear.
  return count === 0 ? 0 : FAB_INSET + count * FAB_SIZE + (count - 1) * FAB_GAP + FAB_GAP;
}

/**
 * The order of the pushes is the order on screen from top to bottom. The result is also counted to
 * size the free room below the lists, so a button added here is allowed for without further
 * changes.
 */
function floatingButtons(
  actions: TeacherDashboardActions,
  w: { teacherPhotoQr: string; teacherImportClipboard: string },
): FloatingButton[] {
  const buttons: FloatingButton[] = [];
  if (actions.scan) {
    // A local constant keeps the type narrowed to a defined function inside the two closures;
    // TypeScript drops the narrowing of `actions.scan` there.
    const scan = actions.scan;
    buttons.push({
      key: 'scan',
      tip: t('扫一扫'),
      icon: <QrCodeScannerIcon />,
      run: () => scan({ pickImage: false }),
    });
    buttons.push({
      key: 'photo',
      tip: w.teacherPhotoQr,
      icon: <ImageIcon />,
      run: () => scan({ pickImage: true }),
    });
  }
  if (actions.importClipboard) {
    // The action is stored as a bare function and later called as `b.run()`, so an action must not
    // rely on `this` being the actions object. The paste button works the same way.
    buttons.push({
      key: 'clipboard',
      tip: w.teacherImportClipboard,
      icon: <ContentPasteIcon />,
      run: actions.importClipboard,
    });
  }
  if (actions.paste)
    buttons.push({ key: 'paste', tip: t('手动粘贴导入'), icon: <EditNoteIcon />, run: actions.paste });
  return buttons;
}

/**
 * Placed against the page's outer box, which is `position: relative` and does not scroll, so the
 * buttons stay in the corner while the list moves beneath them.
 */
function FloatingButtons({
  buttons,
  onImported,
}: {
  buttons: readonly FloatingButton[];
  onImported: (ok: boolean) => void;
}) {
  if (buttons.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        right: FAB_INSET,
        bottom: FAB_INSET,
        display: 'flex',
        flexDirection: 'column',
        gap: `${FAB_GAP}px`,
      }}
    >
      {buttons.map((b) => (
        <Tooltip key={b.key} title={b.tip} placement="left">
          <Fab size="small" color="primary" aria-label={b.tip} onClick={() => void b.run().then(onImported)}>
            {b.icon}
          </Fab>
        </Tooltip>
      ))}
    </Box>
  );
}

/**
 * The teacher's view of everything imported: the phone's imported sessions by student, subject and exam, and
 * the learning-path results the relay brings. It is created with the data tab of a teacher profile and lives
 * as long as that tab shows a teacher; its relay listener ends with it. What the scan tools import meanwhile
 * shows as soon as it comes into view again.
 */
export function TeacherDashboardPage({ reloadSignal = 0 }: { reloadSignal?: number }) {
  // Every hook is called before the view is chosen, so their order is the same whether the page is
  // loading, empty or full.
  const w = useArea(teacherMessages);
  const actions = useContext(TeacherDashboardActionsContext);
  const buttons = floatingButtons(actions, w);
  const [state, notifier] = useDashboard();
  // With the default `reloadSignal` of 0 the signal never changes, and reloads come from
  // visibility and the foreground alone.
  useReloadWhenShown(notifier, reloadSignal);
  // An index into the `Tab` elements below and into the cases that choose the body; both have to
  // keep the same order. It lives in the page, so the chosen tab survives a reload that replaces
  // the body.
  const [tab, setTab] = useState(0);
  // False means that nothing was imported, and the list is left alone. The optional call covers
  // the first render, when no notifier exists yet.
  const onImported = (ok: boolean) => {
    if (ok) void notifier?.refresh();
  };

  // The order of the cases matters. While loading, the session list can be empty too, so `loading`
  // is tested first, and an unreadable list must be reported before an empty one is.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centered testId="dashboard-loading">
        <CircularProgress />
      </Centered>
    );
  } else if (state.unreadable) {
    body = (
      <Centered testId="dashboard-unreadable">
        <SchoolIcon sx={{ fontSize: 56, color: AppColors.red }} />
        <Typography sx={{ fontWeight: 600 }}>{w.teacherUnreadable}</Typography>
        <ImportButtons onImported={onImported} />
      </Centered>
    );
  } else if (state.sessions.length === 0) {
    // Applies to all four tabs, the learning paths included: `tab` is looked at only once there
    // are sessions.
    body = (
      <Centered testId="dashboard-empty">
        <SchoolIcon sx={{ fontSize: 56, color: AppColors.grey }} />
        <Typography sx={{ fontWeight: 600 }}>{t('还没有导入学生数据')}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{t('让学生点数据分享')}</Typography>
        <ImportButtons onImported={onImported} />
      </Centered>
    );
  } else if (tab === 0) body = <StudentTab sessions={state.sessions} />;
  else if (tab === 1) body = <SubjectTab sessions={state.sessions} />;
  else if (tab === 2) body = <ExamTab sessions={state.sessions} />;
  else body = <PathTab results={state.pathResults} />;
  // True exactly when one of the four tabs is the body. The spacer below depends on it: beside a
  // centred view it would take up height and push the message upwards.
  const tabPage = !state.loading && !state.unreadable && state.sessions.length > 0;

  // The title and tabs keep their height, and only the body scrolls. Its `minHeight: 0` lets it
  // become smaller than its content; without that a long list would stretch it past the page. The
  // floating buttons sit outside the body, which is why the spacer at the end of the list is
  // needed.
  return (
    <Box
      data-testid="teacher-dashboard-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Box sx={{ bgcolor: AppColors.white, flexShrink: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 2, pt: 1.5 }}>
          {w.teacherDashboard}
        </Typography>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{ '& .MuiTab-root': { textTransform: 'none', fontSize: 14, minWidth: 0, px: 1 } }}
        >
          <Tab label={w.teacherTabStudent} />
          <Tab label={w.teacherTabSubject} />
          <Tab label={w.teacherTabExam} />
          <Tab label={w.teacherTabPath} />
        </Tabs>
      </Box>
      <Box
        data-testid="dashboard-body"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
        {tabPage ? <Box sx={{ flexShrink: 0, height: floatingButtonsClearance(buttons.length) }} /> : null}
      </Box>
      <FloatingButtons buttons={buttons} onImported={onImported} />
    </Box>
  );
}
