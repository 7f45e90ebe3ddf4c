import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
} from '@mui/material';
import { MenuItem, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MoreVertIcon from '@mui/icons-material/MoreVert';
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
import { planListView, samePlanListView, type PlanCardView } from './plan-list-view';
import { WorkPlanPlanningPage } from './work-plan-planning-page';
import { openExecutionPage, workPlanSummaryPage } from './work-plan-routes';

const PLAY_ORANGE = '#FF6B35';

/** What each of the list's actions does; the cards and menus only call these. */
interface ListActions {
  openPlanning(): void;
  resume(): void;
  continuePlan(plan: WorkPlan): void;
  retry(plan: WorkPlan): void;
  view(plan: WorkPlan): void;
  askDelete(plan: WorkPlan): void;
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

/** A plan card and its menu: the plan, whether it is open (else finished), the texts and the actions. */
interface CardProps {
  card: PlanCardView;
  open: boolean;
  t: AppLocalizations;
  actions: ListActions;
}

function MoreMenu({ card, open, t, actions }: CardProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const pick = (run: () => void) => () => {
    close();
    run();
  };
  return (
    <>
      <IconButton
        aria-label={t.wpMore}
        aria-haspopup="menu"
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
        size="small"
      >
        <MoreVertIcon fontSize="small" />
      </IconButton>
      <AppMenu open={anchor !== null} anchorEl={anchor} onClose={close} onClick={(e) => e.stopPropagation()}>
        {open ? (
          <MenuItem onClick={pick(() => actions.continuePlan(card.plan))}>{t.wpMenuContinue}</MenuItem>
        ) : null}
        <MenuItem onClick={pick(() => actions.retry(card.plan))}>{t.wpMenuRetry}</MenuItem>
        <MenuItem onClick={pick(() => actions.view(card.plan))}>{t.wpMenuView}</MenuItem>
        <MenuItem onClick={pick(() => actions.askDelete(card.plan))} sx={{ color: AppColors.red }}>
          {t.wpMenuDelete}
        </MenuItem>
      </AppMenu>
    </>
  );
}

function PlanCard({ card, open, t, actions }: CardProps) {
  return (
    <Box
      data-testid="work-plan-card"
      data-plan-id={card.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        mb: 1,
        pr: 0.5,
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
      }}
    >
      <ButtonBase
        onClick={() => (open ? actions.continuePlan(card.plan) : actions.view(card.plan))}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          justifyContent: 'flex-start',
          borderRadius: '12px',
        }}
      >
        {open ? (
          <PlayArrowIcon sx={{ color: PLAY_ORANGE }} />
        ) : (
          <CheckCircleIcon sx={{ color: AppColors.green }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            lang={nameLang(card.name)}
            sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}
          >
            {card.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.grey, mt: 0.25 }}>{doneLine(card, t)}</Typography>
        </Box>
        <Typography
          sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 14, color: AppColors.ink, flexShrink: 0 }}
        >
          {card.formattedTotal}
        </Typography>
      </ButtonBase>
      <MoreMenu card={card} open={open} t={t} actions={actions} />
    </Box>
  );
}

/**
 * The plans tab: the unfinished current plan to resume, the stored plans still open, the finished ones by day,
 * and the create button. It shows only what it selects from the engine's state, so the engine's publication
 * every second while a task runs re-renders none of it. While the engine executes a plan and nothing is
 * pushed above the home page, it opens the execution page by itself, once per stay in that phase.
 */
export function WorkPlanMainPage() {
  const t = useL10n();
  const navigator = useNavigator();
  const notifier = useNotifier(workPlanProvider);
  const stay = useNotifier(executionStayProvider);
  const view = useWatch(workPlanProvider, planListView, samePlanListView);
  const phase = useWatch(workPlanProvider, (s) => s.phase);
  const planId = useWatch(workPlanProvider, (s) => s.currentPlan?.id ?? null);
  const [deleting, setDeleting] = useState<WorkPlan | null>(null);

  // The lists are asked for once, as the tab is first built; later reloads come from the engine itself.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    queueMicrotask(() => void notifier.refreshAll().catch(reportPlatformError));
  }, [notifier]);

  useEffect(() => {
    if (phase !== WorkPlanPhase.executing || planId === null) return;
    if (stay.openedFor(planId) || navigator.depth !== 1) return;
    openExecutionPage(navigator, stay, planId, 'push');
  }, [phase, planId, stay, navigator]);

  const actions: ListActions = {
    openPlanning() {
      notifier.newPlan();
      void navigator.push(<WorkPlanPlanningPage />);
    },
    resume() {
      openExecutionPage(navigator, stay, notifier.state.currentPlan?.id ?? null, 'push');
      notifier.resumePlan();
    },
    continuePlan(plan) {
      void notifier.continuePlan(plan).catch(reportPlatformError);
    },
    retry(plan) {
      notifier.loadTemplate(plan);
      void navigator.push(<WorkPlanPlanningPage />);
    },
    view(plan) {
      notifier.viewCompleted(plan);
      void navigator.push(workPlanSummaryPage());
    },
    askDelete: setDeleting,
  };

  const empty = view.current === null && view.inProgress.length === 0 && view.finished.length === 0;

  return (
    <Box data-testid="work-plan-main-page" sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: '#FFFFFF',
          px: 2,
          py: 1.5,
          borderBottom: '1px solid #EEEEEE',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
          {t.wpListTitle}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pb: 3 }}>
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
              icon={<PlayArrowIcon sx={{ fontSize: 20, color: PLAY_ORANGE }} />}
              text={t.wpInProgress}
            />
            {view.inProgress.map((card) => (
              <PlanCard key={card.id} card={card} open t={t} actions={actions} />
            ))}
          </section>
        ) : null}
        {view.finished.length > 0 ? (
          <section data-testid="work-plan-completed">
            <SectionHeader
              icon={<DoneAllIcon sx={{ fontSize: 20, color: AppColors.green }} />}
              text={t.wpCompleted}
            />
            {view.finished.map((group) => (
              <Box key={group.date} data-testid="work-plan-date-group">
                <Typography
                  data-testid="work-plan-date"
                  sx={{ fontSize: 12, color: AppColors.grey, mt: 1, mb: 0.75, ml: 0.5 }}
                >
                  {group.date}
                </Typography>
                {group.cards.map((card) => (
                  <PlanCard key={card.id} card={card} open={false} t={t} actions={actions} />
                ))}
              </Box>
            ))}
          </section>
        ) : null}
        {empty ? (
          <Box data-testid="work-plan-empty" sx={{ textAlign: 'center', mt: 8, color: AppColors.grey }}>
            <AssignmentIcon sx={{ fontSize: 72, color: '#C8C8D4' }} />
            <Typography sx={{ whiteSpace: 'pre-line', mt: 1.5, fontSize: 15 }}>{t.wpEmpty}</Typography>
          </Box>
        ) : null}
      </Box>
      <DeleteDialog
        plan={deleting}
        t={t}
        onClose={() => setDeleting(null)}
        onDelete={(plan) => {
          setDeleting(null);
          void notifier.deletePlan(plan).catch(reportPlatformError);
        }}
      />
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
