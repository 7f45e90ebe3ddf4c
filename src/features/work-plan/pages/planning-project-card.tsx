/** The planning page's project card: its name, time limit, tasks and their edit and add buttons. */
import { Box, Button, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { fill } from '../../../core/l10n/fill';
import { nameLang } from '../../../core/l10n/name-lang';
import { AppColors } from '../../../core/theme/app-theme';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { workPlanChinese } from '../../../l10n/messages/work-plan';
import type { WorkPlanProject } from '../models/work-plan';
import { type WorkPlanNotifier } from '../providers/work-plan-notifier';

/**
 * Draws from its props and keeps no state of its own. Opening, closing and deleting go straight to
 * the notifier by position, while editing the project and editing or adding a task are handed to
 * the parent through the callbacks. `project.expanded` decides whether the task rows and the add
 * button are in the tree at all: a closed card renders its header and nothing below it. The header
 * is one large toggle with two icon buttons inside it, which is why those buttons have to hold
 * back their clicks.
 */
export function PlanningProjectCard({
  project,
  index,
  t,
  notifier,
  onEditProject,
  onTask,
}: {
  /**
   * Read here and not changed. A null `countdownMinutes`, on the project or on a task, means no
   * limit and hides the badge.
   */
  project: WorkPlanProject;
  /**
   * Position of the project in the plan, passed to the notifier for toggling and deleting. It must
   * match the list as it is now, or the call lands on a neighbour. With index 1, the close button
   * of the third task calls `removeTask(1, 2)`.
   */
  index: number;
  t: AppLocalizations;
  /**
   * Used for calls only. The card does not watch it, so a changed `expanded` flag or task list
   * shows once the parent renders again.
   */
  notifier: WorkPlanNotifier;
  /**
   * Takes no argument, so the parent has to bind it to this project when it renders the card.
   */
  onEditProject: () => void;
  /**
   * Gets the task's id when a row's edit button is pressed and null from the add button, so null
   * stands for a new task. The id is used here where deletion uses the position.
   */
  onTask: (taskId: string | null) => void;
}) {
  // Compared with null below and not tested for truth, so a limit of 0 would still get a badge.
  const limit = project.countdownMinutes;
  return (
    <Box
      data-testid="work-plan-project"
      data-project-id={project.id}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${AppColors.lavender50}`,
        overflow: 'hidden',
      }}
    >
      <Box
        role="button"
        aria-expanded={project.expanded}
        tabIndex={0}
        onClick={() => notifier.toggleProjectExpand(index)}
        onKeyDown={(e) => {
          // The header is a plain box with a button role, and the browser does not turn Enter or
          // Space into a click on such an element. The two keys are handled here to do the same as
          // a tap.
          if (e.key === 'Enter' || e.key === ' ') notifier.toggleProjectExpand(index);
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5, py: 1, cursor: 'pointer' }}
      >
        {project.expanded ? (
          <ExpandLessIcon sx={{ color: AppColors.grey }} aria-label={t.wpCollapse} />
        ) : (
          <ExpandMoreIcon sx={{ color: AppColors.grey }} aria-label={t.wpExpand} />
        )}
        <Typography
          data-testid="work-plan-project-name"
          lang={nameLang(project.name)}
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: AppColors.ink,
            overflowWrap: 'anywhere',
          }}
        >
          {project.name}
        </Typography>
        {limit !== null ? (
          <Box
            data-testid="work-plan-limit-badge"
            sx={{
              fontSize: 12,
              color: AppColors.orange,
              bgcolor: 'rgba(255,152,0,0.12)',
              borderRadius: '8px',
              px: 0.75,
              py: 0.25,
              flexShrink: 0,
            }}
          >
            {fill(t.wpTaskLimit, { limit })}
          </Box>
        ) : null}
        <IconButton
          size="small"
          aria-label={t.wpEditProject}
          onClick={(e) => {
            // The button sits inside the clickable header, so without this the same click would
            // also open or close the card.
            e.stopPropagation();
            onEditProject();
          }}
        >
          <EditIcon fontSize="small" />
        </IconButton>
        <IconButton
          size="small"
          aria-label={t.wpMenuDelete}
          onClick={(e) => {
            // Held back for a stronger reason than with the edit button: the header's handler
            // would run after the removal with the same index. Deleting project 0 of two could
            // then toggle the former second project, which has moved up to position 0.
            e.stopPropagation();
            notifier.removeProject(index);
          }}
          sx={{ color: AppColors.red }}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Box>
      {project.expanded ? (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {project.tasks.map((task, ti) => (
            <Box
              key={task.id}
              data-testid="work-plan-task"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 0.5,
                borderTop: `1px solid ${AppColors.lavender10}`,
              }}
            >
              <CheckBoxOutlineBlankIcon sx={{ fontSize: 18, color: AppColors.mutedLight }} />
              <Typography
                data-testid="work-plan-task-name"
                lang={nameLang(task.name)}
                sx={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.ink, overflowWrap: 'anywhere' }}
              >
                {task.name}
              </Typography>
              {task.countdownMinutes !== null ? (
                <Box
                  data-testid="work-plan-countdown-badge"
                  lang="zh-CN"
                  sx={{
                    fontSize: 12,
                    color: AppColors.blue,
                    bgcolor: 'rgba(45,91,227,0.1)',
                    borderRadius: '8px',
                    px: 0.75,
                    py: 0.25,
                    flexShrink: 0,
                  }}
                >
                  {workPlanChinese.countdownBadge(task.countdownMinutes)}
                </Box>
              ) : null}
              <IconButton size="small" aria-label={t.wpEditItem} onClick={() => onTask(task.id)}>
                <EditIcon fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={t.wpMenuDelete}
                onClick={() => notifier.removeTask(index, ti)}
                sx={{ color: AppColors.red }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => onTask(null)}
            sx={{ mt: 1, borderRadius: '10px' }}
          >
            {t.wpAddItem}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
