import { memo, startTransition, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { reportPlatformError } from '../../../core/crash-log';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog, AppMenu } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { workPlanChinese } from '../../../l10n/messages/work-plan';
import type { WorkPlan } from '../models/work-plan';
import { executionStayProvider } from '../providers/execution-stay';
import { workPlanProvider } from '../providers/work-plan-notifier';
import { WorkPlanPhase } from '../providers/work-plan-state';
import { cachedPlanListView, sameCard, samePlanListView, type PlanCardView } from './plan-list-view';
import { openExecutionPage, workPlanPlanningPage, workPlanSummaryPage } from './work-plan-routes';

/** What each of the list's actions does; the cards and menus only call these. */
interface ListActions {
  openPlanning(): void;
  resume(): void;
  continuePlan(plan: WorkPlan): void;
  retry(plan: WorkPlan): void;
  view(plan: WorkPlan): void;
  askDelete(plan: WorkPlan): void;
  openMenu(anchor: HTMLElement, plan: WorkPlan, open: boolean): void;
}

function SectionHeader({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box
      component="h2"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, m: 0, mt: 2.5, mb: 1, color: AppColors.ink }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

const doneLine = (card: PlanCardView, t: AppLocalizations) =>
  `${card.done}/${card.total} ${card.done}${t.wpItemsDone}`;

function ResumeCard({ card, t, onTap }: { card: PlanCardView; t: AppLocalizations; onTap: () => void }) {
  const name = card.name === '' ? t.wpUnnamed : card.name;
  return (
    <ButtonBase
      data-testid="work-plan-resume-card"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '14px',
        bgcolor: 'rgba(45,91,227,0.08)',
        border: '1px solid rgba(45,91,227,0.25)',
        textAlign: 'left',
      }}
    >
      <PlayCircleIcon sx={{ fontSize: 36, color: AppColors.blue }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap lang={nameLang(name)} sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.grey, mt: 0.25 }}>
          {`${doneLine(card, t)} · ${t.wpTapToContinue}`}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.grey }} />
    </ButtonBase>
  );
}

/** The icons of the plan cards, drawn as plain paths: a long list draws hundreds of them at once. */
const PLAY_PATH = 'M8 5v14l11-7z';
const CHECK_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';
const MORE_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/**
 * The styles of every plan card, given once by the list around them: each card is a few plain elements, so
 * hundreds of stored plans draw quickly. Lengths are in pixels as text: a bare number would be read as a step
 * of the theme's spacing (padding, margin, gap) or shape (radius).
 */
const cardStyles = {
  '& .wp-card': {
    display: 'flex',
    alignItems: 'center',
    background: AppColors.white,
    borderRadius: '12px',
    marginBottom: '8px',
    paddingRight: '4px',
    boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
  },
  '& .wp-card-main': {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px',
    border: 0,
    background: 'transparent',
    borderRadius: '12px',
    textAlign: 'left',
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
  },
  '& .wp-card-main:active, & .wp-card-more:active': { background: 'rgba(0,0,0,0.05)' },
  '& .wp-icon': { width: 24, height: 24, flexShrink: 0 },
  '& .wp-open': { fill: AppColors.coral },
  '& .wp-done': { fill: AppColors.green },
  '& .wp-card-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
  '& .wp-card-name': {
    fontSize: 15,
    fontWeight: 600,
    color: AppColors.ink,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '& .wp-card-count': { fontSize: 12, color: AppColors.grey, marginTop: '2px' },
  '& .wp-card-total': {
    fontFamily: 'monospace',
    fontWeight: 700,
    fontSize: 14,
    color: AppColors.ink,
    flexShrink: 0,
  },
  '& .wp-card-more': {
    width: 34,
    height: 34,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    cursor: 'pointer',
    fill: AppColors.grey,
    padding: 0,
  },
  '& .wp-card-more svg': { width: 20, height: 20 },
} as const;

interface CardProps {
  card: PlanCardView;
  /** Open (not finished) style. */
  open: boolean;
  t: AppLocalizations;
  /** The list's actions, current across renders. */
  actions: { current: ListActions };
}

/** One plan: tapping it continues an open plan or views a finished one; the menu button offers the rest. */
const PlanCard = memo(
  function PlanCard({ card, open, t, actions }: CardProps) {
    return (
      <div className="wp-card" data-testid="work-plan-card" data-plan-id={card.id}>
        <button
          type="button"
          className="wp-card-main"
          onClick={() => (open ? actions.current.continuePlan(card.plan) : actions.current.view(card.plan))}
        >
          <svg className={open ? 'wp-icon wp-open' : 'wp-icon wp-done'} viewBox="0 0 24 24" aria-hidden>
            <path d={open ? PLAY_PATH : CHECK_PATH} />
          </svg>
          <span className="wp-card-text">
            <span className="wp-card-name" lang={nameLang(card.name)}>
              {card.name}
            </span>
            <span className="wp-card-count">{doneLine(card, t)}</span>
          </span>
          <span className="wp-card-total">{card.formattedTotal}</span>
        </button>
        <button
          type="button"
          className="wp-card-more"
          aria-label={t.wpMore}
          aria-haspopup="menu"
          onClick={(e) => actions.current.openMenu(e.currentTarget, card.plan, open)}
        >
          <svg viewBox="0 0 24 24" aria-hidden>
            <path d={MORE_PATH} />
          </svg>
        </button>
      </div>
    );
  },
  (a, b) => a.open === b.open && a.t === b.t && a.actions === b.actions && sameCard(a.card, b.card),
);

/** The menu of one plan card; entries in this order, "continue" on open plans only. */
function PlanCardMenu({
  menu,
  t,
  actions,
  onClose,
}: {
  menu: { anchor: HTMLElement; plan: WorkPlan; open: boolean } | null;
  t: AppLocalizations;
  actions: ListActions;
  onClose: () => void;
}) {
  const pick = (run: (plan: WorkPlan) => void) => () => {
    onClose();
    if (menu) run(menu.plan);
  };
  return (
    <AppMenu open={menu !== null} anchorEl={menu?.anchor ?? null} onClose={onClose}>
      {menu?.open ? <MenuItem onClick={pick(actions.continuePlan)}>{t.wpMenuContinue}</MenuItem> : null}
      <MenuItem onClick={pick(actions.retry)}>{t.wpMenuRetry}</MenuItem>
      <MenuItem onClick={pick(actions.view)}>{t.wpMenuView}</MenuItem>
      <MenuItem onClick={pick(actions.askDelete)} sx={{ color: AppColors.red }}>
        {t.wpMenuDelete}
      </MenuItem>
    </AppMenu>
  );
}

/** The plan list below the tab's title: everything that reads the engine. */
function PlanListBody() {
  const t = useL10n();
  const navigator = useNavigator();
  const notifier = useNotifier(workPlanProvider);
  const stay = useNotifier(executionStayProvider);
  const [listView] = useState(cachedPlanListView);
  const view = useWatch(workPlanProvider, listView, samePlanListView);
  const phase = useWatch(workPlanProvider, (s) => s.phase);
  const planId = useWatch(workPlanProvider, (s) => s.currentPlan?.id ?? null);
  const [deleting, setDeleting] = useState<WorkPlan | null>(null);
  const [menu, setMenu] = useState<{ anchor: HTMLElement; plan: WorkPlan; open: boolean } | null>(null);

  // The lists are asked for once, as the tab is first built; later reloads come from the engine itself. The
  // engine's own first reading is drawn before this second one starts (reading hundreds of plans takes a while).
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    const refresh = () => void notifier.refreshAll().catch(reportPlatformError);
    void notifier.ready.then(() => afterPaint(() => afterPaint(refresh)));
  }, [notifier]);
  const budget = useGrowingBudget(
    view.inProgress.length + view.finished.reduce((n, g) => n + g.cards.length, 0),
  );

  useEffect(() => {
    if (phase !== WorkPlanPhase.executing || planId === null) return;
    if (stay.openedFor(planId) || navigator.depth !== 1) return;
    openExecutionPage(navigator, stay, planId, 'push');
  }, [phase, planId, stay, navigator]);

  const actions: ListActions = {
    openPlanning() {
      notifier.newPlan();
      void navigator.push(workPlanPlanningPage());
    },
    resume() {
      // A plan being drawn up (its planning page left by back) is taken up where it was: it has not been
      // confirmed, so it is no plan to execute yet.
      if (notifier.state.phase === WorkPlanPhase.planning) {
        void navigator.push(workPlanPlanningPage());
        return;
      }
      openExecutionPage(navigator, stay, notifier.state.currentPlan?.id ?? null, 'push');
      notifier.resumePlan();
    },
    continuePlan(plan) {
      void notifier.continuePlan(plan).catch(reportPlatformError);
    },
    retry(plan) {
      notifier.loadTemplate(plan);
      void navigator.push(workPlanPlanningPage());
    },
    view(plan) {
      notifier.viewCompleted(plan);
      void navigator.push(workPlanSummaryPage());
    },
    askDelete: setDeleting,
    openMenu: (anchor, plan, open) => setMenu({ anchor, plan, open }),
  };
  const actionsRef = useRef(actions);
  actionsRef.current = actions;

  const empty = view.current === null && view.inProgress.length === 0 && view.finished.length === 0;

  // The cards are drawn in slices, the first at once and the rest in the frames after, so that hundreds of
  // stored plans never hold the screen for long.
  let left = budget;
  const take = <T,>(cards: readonly T[]): readonly T[] => {
    const out = cards.slice(0, Math.max(0, left));
    left -= out.length;
    return out;
  };
  const inProgress = take(view.inProgress);
  const finished = view.finished
    .map((g) => ({ date: g.date, cards: take(g.cards) }))
    .filter((g) => g.cards.length > 0);

  return (
    <>
      <Box data-testid="work-plan-list-body" sx={{ px: 2, pb: 3, ...cardStyles }}>
        {view.current ? (
          <>
            <SectionHeader
              icon={<CalendarTodayIcon sx={{ fontSize: 18, color: AppColors.blue }} />}
              text={t.wpCurrentPlan}
            />
            <ResumeCard card={view.current} t={t} onTap={actions.resume} />
          </>
        ) : null}
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddIcon />}
          onClick={actions.openPlanning}
          sx={{ height: 56, mt: 2, borderRadius: '14px', fontSize: 16, fontWeight: 700 }}
        >
          {t.wpNewPlan}
        </Button>
        {view.inProgress.length > 0 ? (
          <section data-testid="work-plan-in-progress">
            <SectionHeader
              icon={<PlayArrowIcon sx={{ fontSize: 20, color: AppColors.coral }} />}
              text={t.wpInProgress}
            />
            {inProgress.map((card) => (
              <PlanCard key={card.id} card={card} open t={t} actions={actionsRef} />
            ))}
          </section>
        ) : null}
        {view.finished.length > 0 ? (
          <section data-testid="work-plan-completed">
            <SectionHeader
              icon={<DoneAllIcon sx={{ fontSize: 20, color: AppColors.green }} />}
              text={t.wpCompleted}
            />
            {finished.map((group) => (
              <Box key={group.date} data-testid="work-plan-date-group">
                <Typography
                  data-testid="work-plan-date"
                  sx={{ fontSize: 12, color: AppColors.grey, mt: 1, mb: 0.75, ml: 0.5 }}
                >
                  {group.date}
                </Typography>
                {group.cards.map((card) => (
                  <PlanCard key={card.id} card={card} open={false} t={t} actions={actionsRef} />
                ))}
              </Box>
            ))}
          </section>
        ) : null}
        {empty ? (
          <Box data-testid="work-plan-empty" sx={{ textAlign: 'center', mt: 8, color: AppColors.grey }}>
            <AssignmentIcon sx={{ fontSize: 72, color: AppColors.lavender }} />
            <Typography sx={{ whiteSpace: 'pre-line', mt: 1.5, fontSize: 15 }}>{t.wpEmpty}</Typography>
          </Box>
        ) : null}
      </Box>
      <PlanCardMenu menu={menu} t={t} actions={actions} onClose={() => setMenu(null)} />
      <DeleteDialog
        plan={deleting}
        t={t}
        onClose={() => setDeleting(null)}
        onDelete={(plan) => {
          setDeleting(null);
          void notifier.deletePlan(plan).catch(reportPlatformError);
        }}
      />
    </>
  );
}

/** Runs `fn` once the frame being prepared has been drawn. */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** How many cards to draw first, and how many more in each frame after. */
const FIRST_CARDS = 30;
const MORE_CARDS = 60;

/** A number of items to draw that grows by a slice after each drawn frame until it reaches `total`. */
function useGrowingBudget(total: number): number {
  const [budget, setBudget] = useState(FIRST_CARDS);
  useEffect(() => {
    if (budget >= total) return;
    let live = true;
    afterPaint(() => live && startTransition(() => setBudget((b) => b + MORE_CARDS)));
    return () => {
      live = false;
    };
  }, [budget, total]);
  return budget;
}

/**
 * The plans tab: the unfinished current plan to resume, the stored plans still open, the finished ones by day,
 * and the create button. It shows only what it selects from the engine's state, so the engine's publication
 * every second while a task runs re-renders none of it. While the engine executes a plan and nothing is
 * pushed above the home page, it opens the execution page by itself, once per stay in that phase.
 */
export function WorkPlanMainPage() {
  const t = useL10n();
  // The list is read after the home page's first frame: the tab's title and place are there at once.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    afterPaint(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box data-testid="work-plan-main-page" sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: AppColors.white,
          px: 2,
          py: 1.5,
          borderBottom: `1px solid ${AppColors.grey200}`,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
          {t.wpListTitle}
        </Typography>
      </Box>
      {started ? <PlanListBody /> : null}
    </Box>
  );
}

function DeleteDialog({
  plan,
  t,
  onClose,
  onDelete,
}: {
  plan: WorkPlan | null;
  t: AppLocalizations;
  onClose: () => void;
  onDelete: (plan: WorkPlan) => void;
}) {
  // The text stays while the dialog fades out.
  const shown = useRef<WorkPlan | null>(null);
  if (plan) shown.current = plan;
  const name = shown.current?.name ?? '';
  return (
    <AppDialog open={plan !== null} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t.wpDeleteTitle}</DialogTitle>
      <DialogContent>
        <Typography lang="zh-CN">{workPlanChinese.deleteMessage(name)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.wpCancel}</Button>
        <Button color="error" onClick={() => plan && onDelete(plan)}>
          {t.wpMenuDelete}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
