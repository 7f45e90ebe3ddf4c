/*
 * Lets the user type a project as a name, an optional limit and task lines, and hands it to the
 * work plan notifier. The three inputs are kept as raw text; the trimmed name, the task list and
 * the permission to add are worked out from them on each render, so the preview and the buttons
 * agree with what is typed. Both add buttons go through the same step, which stores the project
 * and notes it in the list of added ones. One then empties the form for the next project, the
 * other leaves the page. Nothing is held back for a final save, so cancelling drops just the text
 * still in the form.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderIcon from '@mui/icons-material/Folder';
import { useL10n } from '../../../core/l10n/use-l10n';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useNotifier } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { PageBar } from '../../../core/widgets/page-bar';
import { animateScrollTop } from '../../../core/widgets/scrolling';
import { workPlanProvider } from '../providers/work-plan-notifier';
import { readMinutes, taskLines } from './plan-input';

/** One project added during this visit, as the "added" list shows it. */
interface BatchItem {
  /**
   * The length of the list at the moment of adding: 0, 1, 2 and so on. Items are never removed or
   * reordered here, so the keys stay unique even when two projects have the same name.
   */
  key: number;
  name: string;
  /**
   * The number of task lines, not their text. It is a copy taken when adding and does not follow
   * later changes of the plan.
   */
  tasks: number;
}

/**
 * Duration in milliseconds of the scroll back to the top after a project was added.
 */
const TO_TOP_MS = 200;

/**
 * Takes a plain string as its child, and is used for the name, the task lines and the added list.
 * The limit's label is written out separately because it shares a row with its field.
 */
function SectionLabel({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * Styles the input's root inside the text field, so the label and helper areas keep the page's
 * background. It is a constant outside the component and is spread into a new object where a width
 * is added.
 */
const fieldSx = { '& .MuiInputBase-root': { bgcolor: AppColors.white, borderRadius: '10px' } };

/**
 * Adds whole projects to the plan being drawn up, one at a time: a name, an optional time limit and the task
 * names one per line. Each project is in the plan at once; leaving the page by any means keeps them.
 */
export function WorkPlanBatchAddPage() {
  const t = useL10n();
  const navigator = useNavigator();
  const notifier = useNotifier(workPlanProvider);
  const [name, setName] = useState('');
  const [lines, setLines] = useState('');
  // Kept as typed text and turned into minutes by `readMinutes` when adding. It plays no part in
  // `canAdd`, so an empty limit does not block the buttons.
  const [limit, setLimit] = useState('');
  // Belongs to this visit: it starts empty on each opening, although projects added earlier are
  // still in the plan.
  const [added, setAdded] = useState<BatchItem[]>([]);
  const nameInput = useRef<HTMLInputElement>(null);
  const linesInput = useRef<HTMLTextAreaElement>(null);
  // The scrolling area below the button row, needed to scroll back to the name field.
  const body = useRef<HTMLDivElement>(null);

  // Parsed on each render, so the preview shows the same array that `doAdd` passes on. The raw
  // text stays in `lines`, which lets the user type spaces and line breaks without the field being
  // rewritten.
  const tasks = taskLines(lines);
  const trimmed = name.trim();
  // A name made of spaces trims to the empty string and does not count. "Maths" without a task
  // line is refused as well, since both parts are required.
  const canAdd = trimmed !== '' && tasks.length > 0;

  // Runs once after the first render, when the ref has been filled, so typing can start without a
  // tap.
  useEffect(() => {
    nameInput.current?.focus();
  }, []);

  // Checks nothing itself; both callers test `canAdd` first. It uses the values of the current
  // render, so the stored project and the noted item have the same name and tasks.
  const doAdd = () => {
    notifier.addBatchProject(trimmed, readMinutes(limit), tasks);
    // The updater form appends to the latest list, and its length also supplies the key: with two
    // items present the new one gets key 2.
    setAdded((a) => [...a, { key: a.length, name: trimmed, tasks: tasks.length }]);
  };

  const continueAdd = () => {
    // The button is disabled in this case too; the check keeps the handler correct by itself.
    if (!canAdd) return;
    doAdd();
    setName('');
    setLines('');
    setLimit('');
    // The button row is fixed above the scrolling body, so this can be pressed while the name
    // field is scrolled out of sight.
    if (body.current) animateScrollTop(body.current, 0, TO_TOP_MS);
    // Waits a frame so that the focus returns to the name field after the click has been handled
    // and the emptied form rendered. The optional call covers a page closed in the meantime.
    requestAnimationFrame(() => nameInput.current?.focus());
  };

  const saveAndExit = () => {
    if (!canAdd) return;
    // The project has to be added before the page is popped. The form is not emptied, as it goes
    // away with the page.
    doAdd();
    navigator.pop();
  };

  // Shared by the name and limit fields: Enter in either jumps to the task lines. The task field
  // does not use it, because there Enter has to start a new line.
  const toLines = (e: React.KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Focus moves while the key is still being handled, so without this the same Enter could put
    // an empty line into the task field.
    e.preventDefault();
    linesInput.current?.focus();
  };

  return (
    <Box
      data-testid="work-plan-batch-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar variant="plan" title={t.wpBatchAdd} back={{ label: t.wpBack }} />
      <Box
        sx={{
          flexShrink: 0,
          display: 'grid',
          gridTemplateColumns: '3fr 5fr 5fr',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: AppColors.white,
          borderBottom: `1px solid ${AppColors.grey200}`,
        }}
      >
        <Button variant="outlined" onClick={() => navigator.pop()} sx={{ minWidth: 0 }}>
          {t.wpCancel}
        </Button>
        <Button variant="contained" startIcon={<CheckIcon />} disabled={!canAdd} onClick={saveAndExit}>
          {t.wpSaveAndExit}
        </Button>
        <Button
          variant="contained"
          color="success"
          startIcon={<AddIcon />}
          disabled={!canAdd}
          onClick={continueAdd}
          sx={{ color: AppColors.white }}
        >
          {t.wpContinueAdd}
        </Button>
      </Box>
      <Box
        ref={body}
        data-testid="work-plan-batch-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}
      >
        <SectionLabel>{t.wpProjectLabel}</SectionLabel>
        <TextField
          fullWidth
          sx={fieldSx}
          inputRef={nameInput}
          value={name}
          placeholder={t.wpBatchNameHint}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={toLines}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <FolderIcon sx={{ color: AppColors.orange }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': t.wpProjectLabel, enterKeyHint: 'next' },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey }}>
            {t.wpBatchTimeLabel}
          </Typography>
          <TextField
            size="small"
            sx={{ ...fieldSx, width: 96 }}
            value={limit}
            placeholder={t.wpBatchMinutesHint}
            onChange={(e) => setLimit(e.target.value)}
            onKeyDown={toLines}
            slotProps={{
              htmlInput: {
                'aria-label': t.wpBatchTimeLabel,
                inputMode: 'numeric',
                enterKeyHint: 'next',
                style: { textAlign: 'center' },
              },
            }}
          />
        </Box>
        <SectionLabel>{t.wpOnePerLine}</SectionLabel>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          sx={fieldSx}
          inputRef={linesInput}
          value={lines}
          placeholder={t.wpTaskLinesHint}
          onChange={(e) => setLines(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t.wpOnePerLine } }}
        />
        {tasks.length > 0 ? (
          <Box
            data-testid="work-plan-batch-preview"
            sx={{ mt: 2, p: 1.5, borderRadius: '10px', bgcolor: 'rgba(45,91,227,0.06)' }}
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.blue, mb: 0.5 }}>
              {`${t.wpEntered} ${tasks.length} ${t.wpTasks}`}
            </Typography>
            {tasks.map((line, i) => (
              <Typography
                key={i}
                data-testid="work-plan-batch-line"
                lang={nameLang(line)}
                sx={{ fontSize: 14 }}
              >
                {`${i + 1}. ${line}`}
              </Typography>
            ))}
          </Box>
        ) : null}
        {added.length > 0 ? (
          <Box data-testid="work-plan-batch-added">
            <Divider sx={{ my: 2 }} />
            <SectionLabel>{t.wpAddedItems}</SectionLabel>
            {added.map((item) => (
              <Box
                key={item.key}
                data-testid="work-plan-batch-added-item"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
              >
                <CheckCircleIcon sx={{ color: AppColors.green, fontSize: 20 }} />
                <Typography lang={nameLang(item.name)} sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                  {item.name}
                </Typography>
                <Typography
                  sx={{ fontSize: 13, color: AppColors.grey }}
                >{`${item.tasks} ${t.wpTasks}`}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
