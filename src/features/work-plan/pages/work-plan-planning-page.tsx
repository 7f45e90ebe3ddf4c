/*
 * Shows the current plan for editing and turns it into a running one. The watched provider state
 * supplies the plan and the template history; edits reach the plan through the notifier or, for a
 * drag, directly in its project array followed by a forced render. The name field is uncontrolled,
 * so a layout effect after each render brings the DOM value back in line with the plan. A single
 * dialog state serves both project and task questions. Confirming calls the notifier first and
 * then puts the execution page in place of this one. Without a current plan, the title bar is
 * drawn alone.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import FlagIcon from '@mui/icons-material/Flag';
import HistoryIcon from '@mui/icons-material/History';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import { reportPlatformError } from '../../../core/crash-log';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { BottomSheet, type SheetExtent } from '../../../core/widgets/overlays';
import { PageBar } from '../../../core/widgets/page-bar';
import { ReorderableList } from '../../../core/widgets/reorderable-list';
import { animateScrollTop, useKeyboardInset } from '../../../core/widgets/scrolling';
import { useSnackbar } from '../../../core/widgets/snackbar';
import { workPlanChinese } from '../../../l10n/messages/work-plan';
import { executionStayProvider } from '../providers/execution-stay';
import { workPlanProvider } from '../providers/work-plan-notifier';
import { moveItem, scrollToCentre } from './plan-input';
import { WorkPlanBatchAddPage } from './work-plan-batch-add-page';
import { WorkPlanBottomBar } from './work-plan-bottom-bar';
import type { OpenExecution } from './work-plan-routes';
import { PlanShareSheet, copyAndSharePlanData, sharePlanPrint } from './plan-share-sheet';
import { planOutlineText } from './plan-shares';
import { NativeShare } from '../../../core/native-share';
import { PlanningProjectCard } from './planning-project-card';
import { type DialogAsk, PlanDialog } from './planning-dialogs';

/** How many templates the loader offers as chips before "more". */
const TEMPLATE_CHIPS = 5;
const TEMPLATE_SHEET: SheetExtent = { min: 0.3, initial: 0.6, max: 0.9 };
const MESSAGE_MS = 2000;
const SCROLL_MS = 150;
/**
 * Height of the empty box that closes the scrolling content. scrollToBottom aims at that box and
 * treats a height of 0 as "not laid out", so this value has to stay above 0.
 */
const SPACER_PX = 80;

/** The first frame after this one has been drawn. */
const afterFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

/**
 * Takes the focus from whatever holds it. activeElement can be null, and the cast to HTMLElement
 * does not guarantee a blur method, hence the two optional steps.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Drawing up a plan: its name, its projects (each with an optional time limit) and their tasks (each with an
 * optional countdown), templates, reordering by long press and drag, and confirming, which starts it. The page
 * shows and edits the engine's current plan; it holds none of its own and stores nothing but a template.
 */
/** `openExecution` opens the execution page of the plan confirmed here. */
export function WorkPlanPlanningPage({ openExecution }: { openExecution: OpenExecution }) {
  const t = useL10n();
  const navigator = useNavigator();
  const notifier = useNotifier(workPlanProvider);
  // Not used by the page itself: it is handed to openExecution, which records the plan id in it
  // before navigating.
  const stay = useNotifier(executionStayProvider);
  const state = useWatch(workPlanProvider);
  const plan = state.currentPlan;
  // Feeds both template choosers: with 8 entries the row shows the first 5 as chips, and the sheet
  // lists all 8.
  const history = state.historyPlans;
  // A counter whose value is ignored. Each dispatch gives a new number (0, 1, 2), which makes
  // React render again after the project array was changed in place, something React cannot
  // notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The question being asked; null means that no dialog is mounted.
  const [ask, setAsk] = useState<DialogAsk | null>(null);
  // Serves as the dialog's React key. A new number mounts a fresh PlanDialog, so no local state of
  // the previous question leaks into the next one.
  const [dialogKey, setDialogKey] = useState(0);
  const [picker, setPicker] = useState(false);
  const [shareSheet, setShareSheet] = useState(false);
  const snack = useSnackbar();
  // Becomes the bottom padding of the scrolling area, so the last rows can still be scrolled clear
  // of the keyboard.
  const inset = useKeyboardInset();

  const nameInput = useRef<HTMLInputElement>(null);
  // True while an input method is composing a word. A ref and not state: changing it causes no
  // render, and the layout effect reads its current value.
  const composing = useRef(false);
  const scrollView = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  // Tells the asynchronous handlers whether the page is still mounted. Being a ref, it gives the
  // current answer even to a closure made in an earlier render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on purpose: React's strict mode runs setup, cleanup and setup in development, and
    // without this line the flag would stay false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The field takes the plan's name only when it differs (a loaded template), never while a word is composed.
  useLayoutEffect(() => {
    // The effect has no dependency list, so this check runs after every render. When the plan
    // already holds what was typed, it returns early and the caret stays where the user is
    // editing.
    const input = nameInput.current;
    if (!input || !plan || composing.current || input.value === plan.name) return;
    // defaultValue counts at mount alone, so a later name has to be written to the element.
    // Assigning value from code does not trigger onChange, so this does not loop back into
    // setPlanName.
    input.value = plan.name;
    // Puts the caret behind the last character: a name of length 5 gets the empty selection 5 to
    // 5.
    input.setSelectionRange(plan.name.length, plan.name.length);
  });

  // The keyboard does not open by itself.
  useEffect(() => {
    const id = afterFrame(() => nameInput.current?.blur());
    // The id belongs to the outer of the two frame requests, so this stops the blur while that one
    // is pending. Should the inner one run after unmounting, nameInput.current is null and the
    // optional call does nothing.
    return () => cancelAnimationFrame(id);
  }, []);

  // Measures in the next frame, when content changed just before can be laid out, and brings the
  // spacer into view. The offset is relative to the current position: with scrollTop at 400, an
  // offset of 120 animates to 520. A null offset means no scrolling.
  const scrollToBottom = () =>
    requestAnimationFrame(() => {
      const view = scrollView.current;
      const end = spacer.current;
      // The page may have gone or been hidden before the frame runs. Refs are null after
      // unmounting, and offsetHeight is 0 under an ancestor with display none, where the
      // rectangles would be meaningless.
      if (!view || !end || !end.isConnected || end.offsetHeight === 0) return;
      const offset = scrollToCentre(view.getBoundingClientRect(), end.getBoundingClientRect());
      if (offset !== null) animateScrollTop(view, view.scrollTop + offset, SCROLL_MS);
    });

  const openDialog = (next: DialogAsk) => {
    // Focus leaves the current field before the dialog mounts, so the dialog does not open over an
    // active input.
    blurActive();
    // Changes together with the question below in one render, so the new question appears under
    // its new key.
    setDialogKey((k) => k + 1);
    setAsk(next);
  };

  const say = (text: string, ok: boolean) =>
    snack(text, {
      durationMs: MESSAGE_MS,
      color: ok ? AppColors.green : AppColors.red,
      role: 'status',
      placement: 'edge',
    });

  const saveTemplate = async () => {
    if (!plan) return;
    try {
      // The green message waits for the save to finish. The page may have been left by then, which
      // is why both outcomes test shown before speaking.
      await notifier.saveAsTemplate(plan);
      if (shown.current) say(t.wpTemplateSaved, true);
    } catch (e) {
      // Reported whether or not the page is still there; the red message alone depends on that.
      reportPlatformError(e);
      if (shown.current) say(t.wpSaveFailed, false);
    }
  };

  // The plan's text and data go to other apps; a failure ends silently.
  const sharePlanText = async () => {
    if (!plan) return;
    try {
      // The header of the shared text follows the interface language, while the second argument is
      // Chinese in every language.
      await NativeShare.shareText(planOutlineText(plan, t.wpPlanTextHeader), `学习计划: ${plan.name}`);
    } catch {
      // Not shared.
    }
  };
  const sharePlanData = async () => {
    if (!plan) return;
    try {
      await copyAndSharePlanData(plan);
      // Reached when copyAndSharePlanData resolves; a rejection jumps to the catch and leaves no
      // message.
      if (shown.current) say(t.wpCopiedForTeacher, true);
    } catch {
      // Not shared.
    }
  };

  const confirm = () => {
    if (!plan) return;
    // Not awaited, so the page changes at once. A rejection is reported but neither delays nor
    // undoes the navigation below. The synchronous part of confirmPlan has run by the time the
    // execution page is opened.
    void notifier.confirmPlan().catch(reportPlatformError);
    // With 'replace' this page leaves the stack, so going back from the execution page does not
    // return to planning.
    openExecution(navigator, stay, plan.id, 'replace');
  };

  const showPicker = () => {
    // An empty history gets the red message instead of a sheet without rows.
    if (history.length === 0) say(t.wpNoTemplates, false);
    else setPicker(true);
  };

  // Stands below all hooks, so their number and order stay the same when a plan appears or
  // disappears between renders. The handlers above are created before this check and therefore
  // test the plan themselves.
  if (!plan) {
    return (
      <Box
        data-testid="work-plan-planning-page"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
      >
        <PageBar variant="plan" title={t.wpPlanningTitle} back={{ label: t.wpBack }} />
      </Box>
    );
  }

  // Matched by position: tasks[i] belongs to history[i]. The sheet has to walk history unfiltered
  // and in the same order, or rows would show another template's count.
  const tasks = history.map((p) => p.totalTasks);

  return (
    <Box
      data-testid="work-plan-planning-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar variant="plan" title={t.wpPlanningTitle} back={{ label: t.wpBack }} />
      <Box
        ref={scrollView}
        data-testid="work-plan-planning-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: `${inset}px` }}
      >
        <TextField
          fullWidth
          inputRef={nameInput}
          defaultValue={plan.name}
          placeholder={t.wpPlanNameHint}
          onChange={(e) => notifier.setPlanName(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <FlagIcon sx={{ color: AppColors.blue }} />
                </InputAdornment>
              ),
              sx: { bgcolor: AppColors.white, borderRadius: '12px' },
            },
            htmlInput: {
              'aria-label': t.wpPlanNameHint,
              'data-testid': 'work-plan-name',
              // From here until the composition ends, the layout effect leaves the field alone;
              // rewriting its value would break off the half-entered word.
              onCompositionStart: () => (composing.current = true),
              onCompositionEnd: (e: React.CompositionEvent<HTMLInputElement>) => {
                // Cleared before the name is sent, so the render that follows may sync the field
                // again.
                composing.current = false;
                // onChange also delivers the intermediate text of a composition. This sends the
                // finished text once more, read from the element itself.
                notifier.setPlanName(e.currentTarget.value);
              },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LibraryAddIcon />}
            onClick={() => void navigator.push(<WorkPlanBatchAddPage />)}
            sx={{ borderRadius: '10px', bgcolor: AppColors.white }}
          >
            {t.wpBatchAdd}
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlaylistAddIcon />}
            onClick={() => openDialog({ kind: 'project', projectId: null })}
            sx={{ borderRadius: '10px' }}
          >
            {t.wpAddSection}
          </Button>
        </Box>
        {history.length > 0 ? (
          <Box
            data-testid="work-plan-templates"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}
          >
            <HistoryIcon sx={{ color: AppColors.grey, fontSize: 20, flexShrink: 0 }} />
            <Typography sx={{ fontSize: 13, color: AppColors.grey, flexShrink: 0 }}>
              {t.wpLoadTemplate}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, minWidth: 0 }}>
              {history.slice(0, TEMPLATE_CHIPS).map((p) => (
                <Chip
                  key={p.id}
                  data-testid="work-plan-template-chip"
                  label={p.name}
                  lang={nameLang(p.name)}
                  onClick={() => notifier.loadTemplate(p)}
                  sx={{ bgcolor: AppColors.white, flexShrink: 0 }}
                />
              ))}
              <Chip
                label={t.wpMoreTemplates}
                color="primary"
                variant="outlined"
                onClick={showPicker}
                sx={{ flexShrink: 0 }}
              />
            </Box>
          </Box>
        ) : null}
        <Divider sx={{ my: 2 }} />
        {plan.projects.length > 0 ? (
          <ReorderableList
            keys={plan.projects.map((p) => p.id)}
            onMove={(from, to) => {
              // The move is the page's own: nothing is stored until the plan is confirmed.
              moveItem(plan.projects, from, to);
              // moveItem changed the array in place and no notifier was told, so without this call
              // the keys and cards would keep their old order on screen.
              rebuild();
            }}
          >
            {(i) => (
              <PlanningProjectCard
                project={plan.projects[i]!}
                index={i}
                t={t}
                notifier={notifier}
                onEditProject={() => openDialog({ kind: 'project', projectId: plan.projects[i]!.id })}
                onTask={(taskId) => openDialog({ kind: 'task', projectId: plan.projects[i]!.id, taskId })}
              />
            )}
          </ReorderableList>
        ) : (
          <Box data-testid="work-plan-empty-hint" sx={{ textAlign: 'center', color: AppColors.grey, py: 5 }}>
            <PlaylistPlayIcon sx={{ fontSize: 64, color: AppColors.lavender }} />
            <Typography sx={{ mt: 1 }}>{t.wpEmptyHint}</Typography>
          </Box>
        )}
        <Box ref={spacer} sx={{ height: SPACER_PX }} />
      </Box>
      <WorkPlanBottomBar>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth startIcon={<ShareIcon />} onClick={() => setShareSheet(true)}>
            {t.wpShare}
          </Button>
          <Button
            fullWidth
            startIcon={<PrintIcon />}
            onClick={() => void sharePlanPrint(plan).catch(() => undefined)}
          >
            {t.wpPrint}
          </Button>
          <Button fullWidth startIcon={<SaveIcon />} onClick={() => void saveTemplate()}>
            {t.wpSaveTemplate}
          </Button>
        </Box>
        {plan.projects.length > 0 ? (
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<PlayArrowIcon />}
            onClick={confirm}
            sx={{
              mt: 1,
              height: 48,
              borderRadius: '12px',
              fontSize: 16,
              fontWeight: 700,
              color: AppColors.white,
            }}
          >
            {t.wpConfirmStart}
          </Button>
        ) : null}
      </WorkPlanBottomBar>
      {ask ? (
        <PlanDialog
          key={dialogKey}
          ask={ask}
          plan={plan}
          notifier={notifier}
          t={t}
          onClose={() => setAsk(null)}
          onDone={() => {
            // Should the focus land on the name field as the dialog goes, this takes it away two
            // frames later and the keyboard stays shut.
            afterFrame(() => nameInput.current?.blur());
            scrollToBottom();
          }}
        />
      ) : null}
      <PlanShareSheet
        open={shareSheet}
        onClose={() => setShareSheet(false)}
        shareTitle={t.wpShare}
        copyTitle={t.wpCopyData}
        onText={() => void sharePlanText()}
        onData={() => void sharePlanData()}
      />
      <BottomSheet
        open={picker}
        onClose={() => setPicker(false)}
        extent={TEMPLATE_SHEET}
        testId="work-plan-template-sheet"
        heading={
          <Box sx={{ pb: 1 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {t.wpSelectTemplate}
            </Typography>
            <Typography lang="zh-CN" sx={{ fontSize: 13, color: AppColors.grey, mt: 0.5 }}>
              {workPlanChinese.templateCount(history.length)}
            </Typography>
          </Box>
        }
      >
        <List disablePadding>
          {history.map((p, i) => (
            <ListItemButton
              key={p.id}
              data-testid="work-plan-template-row"
              onClick={() => {
                // Closes the sheet before the plan changes. The layout effect then writes the
                // loaded template's name into the field.
                setPicker(false);
                notifier.loadTemplate(p);
              }}
            >
              <ListItemText
                primary={p.name}
                secondary={workPlanChinese.templateRow(p.projects.length, tasks[i]!)}
                slotProps={{ primary: { lang: nameLang(p.name) }, secondary: { lang: 'zh-CN' } }}
              />
            </ListItemButton>
          ))}
        </List>
      </BottomSheet>
    </Box>
  );
}
