import { Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ArticleIcon from '@mui/icons-material/Article';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { NativeShare } from '../../../core/native-share';
import { BottomSheet } from '../../../core/widgets/overlays';
import { workPlanChinese } from '../../../l10n/messages/work-plan';
import { platform } from '../../../platform';
import type { WorkPlan } from '../models/work-plan';
import { liesInTempDir, planDataText, planPrintFileName, planPrintHtml } from './plan-shares';

/** The share choice of a plan: its text, or its data. Each row closes the sheet first. */
export function PlanShareSheet({
  open,
  onClose,
  shareTitle,
  copyTitle,
  onText,
  onData,
}: {
  open: boolean;
  onClose: () => void;
  shareTitle: string;
  copyTitle: string;
  onText: () => void;
  onData: () => void;
}) {
  const choose = (run: () => void) => () => {
    onClose();
    run();
  };
  return (
    <BottomSheet open={open} onClose={onClose} testId="work-plan-share-sheet">
      <List disablePadding>
        <ListItemButton onClick={choose(onText)}>
          <ListItemIcon>
            <ArticleIcon />
          </ListItemIcon>
          <ListItemText
            primary={shareTitle}
            secondary={workPlanChinese.shareTextSubtitle}
            slotProps={{ secondary: { lang: 'zh-CN' } }}
          />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={choose(onData)}>
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          <ListItemText
            primary={copyTitle}
            secondary={workPlanChinese.copyDataSubtitle}
            slotProps={{ secondary: { lang: 'zh-CN' } }}
          />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}

/** The plan's data: on the clipboard first, then in the share sheet. Failures reach the caller. */
export async function copyAndSharePlanData(plan: WorkPlan): Promise<void> {
  const text = planDataText(plan);
  await platform().clipboard.writeText(text);
  await NativeShare.shareText(text, `${plan.name} 计划数据`);
}

/** Writes a temporary file and offers it in the share sheet; the path must lie directly in the temporary folder. */
export async function shareTempFile(name: string, data: Blob, caption?: string): Promise<void> {
  const path = await platform().files.writeTemp(name, data);
  if (!liesInTempDir(path, name)) throw new Error(`temporary file outside its folder: ${path}`);
  await NativeShare.shareFile(path, { text: caption ?? null });
}

/** The printable page of the plan, offered in the share sheet (the receiving app prints it). */
export async function sharePlanPrint(plan: WorkPlan): Promise<void> {
  const html = new Blob([planPrintHtml(plan)], { type: 'text/html;charset=utf-8' });
  await shareTempFile(planPrintFileName(plan.name), html);
}
