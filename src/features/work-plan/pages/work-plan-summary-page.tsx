/*
 * Shows how the current plan went and offers ways to pass it on or take it up again. The plan
 * comes from the watched provider, and the project and task rows derive their colours, icons and
 * tags from its fields. Sharing as an image and printing run through one function, which crops a
 * drawing of the content to the visible window and hands the PNG to shareTempFile. A ref blocks a
 * second run while state drives the spinner. Retry and continue give the plan to the notifier
 * before they navigate, since the next page works on the notifier's plan.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderIcon from '@mui/icons-material/Folder';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrintIcon from '@mui/icons-material/Print';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import ShareIcon from '@mui/icons-material/Share';
import { NativeShare } from '../../../core/native-share';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useNotifier, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { PageBar } from '../../../core/widgets/page-bar';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { platform } from '../../../platform';
import { WorkPlanTaskStatus as Status, type WorkPlanProject, type WorkPlanTask } from '../models/work-plan';
import { executionStayProvider } from '../providers/execution-stay';
import { workPlanProvider } from '../providers/work-plan-notifier';
import { PlanShareSheet, copyAndSharePlanData, shareTempFile } from './plan-share-sheet';
import { monthDay, planReportText } from './plan-shares';
import type { OpenExecution } from './work-plan-routes';
import { WorkPlanBottomBar } from './work-plan-bottom-bar';

/**
 * Scale of the captured picture: a view of 360 by 600 CSS pixels becomes a PNG of 1080 by 1800.
 */
const PIXEL_RATIO = 3;
const COPIED_MS = 2000;

/** The part of the scrolling view on screen, drawn at `ratio`, as PNG bytes; null when it cannot be drawn. */
async function captureVisible(view: HTMLElement, ratio: number): Promise<Blob | null> {
  // The first child alone is drawn, so whatever belongs in the picture has to stay inside that one
  // wrapper.
  const content = view.firstElementChild as HTMLElement | null;
  // A view without width or height would lead to an empty canvas, so it counts as a failed capture
  // before any drawing starts.
  if (!content || view.clientWidth === 0 || view.clientHeight === 0) return null;
  // The drawn copy of the content starts at its top whatever the scroll: crop it to the visible window.
  const url = await platform().viewToPng.toPng(content, ratio);
  const image = new Image();
  image.src = url;
  // Waits until the picture is ready to paint; drawImage on an image that is still loading would
  // draw nothing. An undecodable picture rejects here, which the caller turns into null.
  await image.decode();
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, so a fractional product is rounded: 361 at a ratio of 1.5
  // gives 541.5 and becomes 542.
  canvas.width = Math.round(view.clientWidth * ratio);
  canvas.height = Math.round(view.clientHeight * ratio);
  const g = canvas.getContext('2d');
  if (!g) return null;
  // Painted first because a canvas starts transparent. If the content is 450 high in a view of
  // 600, the lowest 150 CSS pixels would otherwise stay see-through in the PNG.
  g.fillStyle = AppColors.background;
  g.fillRect(0, 0, canvas.width, canvas.height);
  // Shifts the full drawing up by the scrolled distance: at scrollTop 200 and ratio 3 it starts at
  // -600, so the first visible row lands on the canvas top. No size is given, so the image is
  // painted in its own pixels and the ratio must equal the one passed to toPng.
  g.drawImage(image, 0, -view.scrollTop * ratio);
  // toBlob reports failure by passing null, which goes through unchanged and reaches the caller
  // like the other nulls.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}

/**
 * The summary of one plan, whatever the engine holds as its current plan: its counts and times per project
 * and task, with the image, print, text and data shares, and the ways on: back to the list, try again, continue.
 */
/** `planningPage` and `openExecution` are the ways on: a retry plans the plan again, a continue executes it. */
export function WorkPlanSummaryPage({
  planningPage,
  openExecution,
}: {
  /**
   * A function and not an element, so the planning page is created when retry pushes it.
   */
  planningPage: () => ReactNode;
  /**
   * The type comes from a type-only import, which is erased at run time, so this page does not
   * load the routes module that imports it.
   */
  openExecution: OpenExecution;
}) {
  const t = useL10n();
  const notifier = useNotifier(workPlanProvider);
  const stay = useNotifier(executionStayProvider);
  const plan = useWatch(workPlanProvider).currentPlan;
  const navigator = useNavigator();
  // Asked after an await, when the page may have been left in the meantime.
  const mounted = useMounted();
  const snack = useSnackbar();
  // Swaps the two buttons in the title bar for the spinner; the guard against a second run is
  // busyRef.
  const [busy, setBusy] = useState(false);
  const [sheet, setSheet] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  // Changes at once, unlike state: two taps before the next render would both see busy as false,
  // but the second one already finds this ref true.
  const busyRef = useRef(false);

  // Comes after all hooks, which keeps their order stable between renders. The handlers below are
  // created past this point and can use the plan without testing it.
  if (!plan) return <Box data-testid="work-plan-summary-page" />;

  // Captures the visible part and shares it as a file. A failed capture gives the screenshot
  // message; a failed share gives the failure prefix with the error's own text.
  const shareImage = async (fileName: string, caption: string, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const view = body.current;
      // Capture errors become null here, so they do not reach the catch below, which is left for
      // errors from sharing.
      const png = view ? await captureVisible(view, PIXEL_RATIO).catch(() => null) : null;
      if (!png) snack(t.wpScreenshotFailed);
      else await shareTempFile(fileName, png, caption);
    } catch (e) {
      // Values that are not Error objects can be thrown too and are turned into text. With the
      // prefix '分享失败: ' and the message "x", the user reads "分享失败: x".
      snack(failure + (e instanceof Error ? e.message : String(e)));
    } finally {
      // Runs after success and failure alike; without it one failed share would block all later
      // ones. The state, by contrast, is reset only on a mounted page.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };
  const doShare = () => void shareImage('work_plan.png', `工作计划：${plan.name}`, '分享失败: ');
  // Takes the same path as sharing, with the visible part as a picture, but under its own file
  // name, caption and failure prefix.
  const doPrint = () => void shareImage('work_plan_print.png', t.wpShareSummary, '打印准备失败: ');

  const shareText = async () => {
    try {
      await NativeShare.shareText(planReportText(plan, t.wpReportTitle), t.wpReportTitle);
    } catch {
      // The report is not shared; nothing else happens.
    }
  };
  const shareData = async () => {
    try {
      await copyAndSharePlanData(plan);
      // Shown after the combined copy and share has resolved; a rejection skips it.
      snack(t.wpCopied, { durationMs: COPIED_MS });
    } catch {
      // Neither copied nor shared as a whole: no confirmation.
    }
  };
  const retry = () => {
    // Must come first: the planning page edits the notifier's current plan and draws little more
    // than a title bar when there is none.
    notifier.loadTemplate(plan);
    navigator.pop();
    // The summary is popped before the planning page is pushed a frame later, so the two stack
    // changes do not fall into one step and going back from planning does not lead to this
    // summary.
    requestAnimationFrame(() => void navigator.push(planningPage()));
  };
  const cont = async () => {
    // The execution page waits for this to finish; if it rejects, the navigation below does not
    // happen.
    await notifier.continuePlan(plan);
    // Uses the plan captured when the button was drawn, so the id stays the same even if the
    // provider's current plan changes during the await.
    if (mounted()) openExecution(navigator, stay, plan.id, 'replace');
  };

  return (
    <Box
      data-testid="work-plan-summary-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        variant="plan"
        title={t.wpSummaryTitle}
        back={{ label: t.wpBack }}
        trailing={
          busy ? (
            <CircularProgress size={20} color="inherit" data-testid="work-plan-summary-busy" />
          ) : (
            <>
              <Tooltip title={t.wpShare}>
                <IconButton color="inherit" aria-label={t.wpShare} onClick={doShare}>
                  <ShareIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t.wpPrint}>
                <IconButton color="inherit" aria-label={t.wpPrint} onClick={doPrint}>
                  <PrintIcon />
                </IconButton>
              </Tooltip>
            </>
          )
        }
      />
      <Box ref={body} data-testid="work-plan-summary-body" sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: 1.5, bgcolor: AppColors.background }}>
          <Box sx={{ bgcolor: AppColors.white, borderRadius: '12px', p: 2.5, textAlign: 'center', mb: 1.5 }}>
            {plan.completedAt !== null ? (
              <CheckCircleIcon
                data-testid="work-plan-summary-finished"
                sx={{ fontSize: 56, color: AppColors.green600 }}
              />
            ) : (
              <PlayCircleOutlineIcon
                data-testid="work-plan-summary-open"
                sx={{ fontSize: 56, color: AppColors.orange600 }}
              />
            )}
            <Typography
              lang={nameLang(plan.name)}
              sx={{ fontWeight: 700, fontSize: 20, overflowWrap: 'anywhere' }}
            >
              {plan.name}
            </Typography>
            <Typography sx={{ color: AppColors.grey }}>{monthDay(plan)}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 5, mt: 2 }}>
              <StatChip
                label={t.wpTasks}
                value={`${plan.doneTasks}/${plan.totalTasks}`}
                color={AppColors.blue600}
              />
              <StatChip label={t.wpTotalTime} value={plan.formattedTotal} color={AppColors.green600} />
            </Box>
          </Box>
          {plan.projects.map((p) => (
            <ProjectSummary key={p.id} project={p} skipped={t.wpSkipped} notDone={t.wpNotDone} />
          ))}
        </Box>
      </Box>
      <WorkPlanBottomBar>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button sx={{ flex: 1 }} startIcon={<ShareIcon />} onClick={() => setSheet(true)}>
            {t.wpShareAll}
          </Button>
          <Button sx={{ flex: 1 }} startIcon={<PrintIcon />} onClick={doPrint}>
            {t.wpPrint}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button sx={{ flex: 3 }} variant="outlined" onClick={() => navigator.popToRoot()}>
            {t.wpBackToList}
          </Button>
          <Button sx={{ flex: 4 }} variant="contained" startIcon={<ReplayIcon />} onClick={retry}>
            {t.wpTryAgain}
          </Button>
          <Button
            sx={{ flex: 4, color: AppColors.white }}
            variant="contained"
            color="success"
            startIcon={<PlayArrowIcon />}
            onClick={() => void cont()}
          >
            {t.wpKeepGoing}
          </Button>
        </Box>
      </WorkPlanBottomBar>
      <PlanShareSheet
        open={sheet}
        onClose={() => setSheet(false)}
        shareTitle={t.wpShare}
        copyTitle={t.wpCopyData}
        onText={() => void shareText()}
        onData={() => void shareData()}
      />
    </Box>
  );
}

/**
 * Takes ready-made text, so one component serves a count such as 3/5 as well as a formatted time.
 */
function StatChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{label}</Typography>
      <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 20, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * The two labels are passed through to the task rows as strings, so the rows need no translation
 * hook of their own. The folder badge turns from blue to green once allDone holds.
 */
function ProjectSummary({
  project,
  skipped,
  notDone,
}: {
  project: WorkPlanProject;
  skipped: string;
  notDone: string;
}) {
  return (
    <Box
      data-testid="work-plan-summary-project"
      sx={{ bgcolor: AppColors.white, borderRadius: '12px', p: 1.5, mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: project.allDone ? AppColors.green600 : AppColors.blue600,
            color: AppColors.white,
          }}
        >
          <FolderIcon sx={{ fontSize: 18 }} />
        </Box>
        <Typography
          lang={nameLang(project.name)}
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {project.name}
        </Typography>
        <Typography sx={{ fontFamily: 'monospace', fontWeight: 700 }}>{project.formattedTotal}</Typography>
      </Box>
      {project.tasks.map((task) => (
        <TaskSummary key={task.id} task={task} skipped={skipped} notDone={notDone} />
      ))}
    </Box>
  );
}

/**
 * Maps a task's state to an icon, an optional tag and a look. The initial values stand for every
 * status other than done and skipped, and the branches below replace them.
 */
function TaskSummary({ task, skipped, notDone }: { task: WorkPlanTask; skipped: string; notDone: string }) {
  let icon: ReactNode = <RadioButtonUncheckedIcon sx={{ color: AppColors.grey400, fontSize: 18 }} />;
  let tag: string | null = null;
  // Steers the text colours and the strike-through, and is exposed as data-look on the row.
  let look = 'open';
  if (task.status === Status.done) {
    icon = <CheckCircleIcon sx={{ color: AppColors.green600, fontSize: 18 }} />;
    look = 'done';
  } else if (task.status === Status.skipped && task.wasExplicitlySkipped) {
    // This branch has to precede the plain skipped one, which would otherwise catch these tasks
    // too. A skipped status with wasExplicitlySkipped set shows the skipped label and a
    // struck-through name.
    icon = <HighlightOffIcon sx={{ color: AppColors.grey, fontSize: 18 }} />;
    tag = skipped;
    look = 'skipped';
  } else if (task.status === Status.skipped) {
    // Skipped without the explicit flag: the task is tagged as not done and its name is greyed but
    // not struck through.
    icon = <RemoveCircleOutlineIcon sx={{ color: AppColors.greyDim, fontSize: 18 }} />;
    tag = notDone;
    look = 'notDone';
  }
  const grey = look === 'skipped' || look === 'notDone';
  // Decides only whether a time is shown; the text itself comes from formattedTotal. With 300 and
  // 45 the sum is 345 and the time appears, while 0 and 0 leave the row without one.
  const seconds = task.countdownSeconds + task.forwardSeconds;
  return (
    <Box
      data-testid="work-plan-summary-task"
      data-look={look}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 4.5, py: 0.75 }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="work-plan-summary-task-name"
          lang={nameLang(task.name)}
          sx={{
            fontSize: 14,
            overflowWrap: 'anywhere',
            color: grey ? AppColors.grey : AppColors.nearBlack,
            textDecoration: look === 'skipped' ? 'line-through' : 'none',
          }}
        >
          {task.name}
        </Typography>
        {tag !== null ? (
          <Typography sx={{ fontSize: 11, color: look === 'skipped' ? AppColors.grey : AppColors.grey400 }}>
            {tag}
          </Typography>
        ) : null}
      </Box>
      {seconds > 0 ? (
        <Typography data-testid="work-plan-summary-task-time" sx={{ fontFamily: 'monospace', fontSize: 13 }}>
          {task.formattedTotal}
        </Typography>
      ) : null}
    </Box>
  );
}
