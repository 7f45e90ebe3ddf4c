import { createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import TimerIcon from '@mui/icons-material/Timer';
import { reportPlatformError } from '../../../core/crash-log';
import { localeProvider } from '../../../core/l10n/locale';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { SectionCaption, SettingsTile, TileCard } from '../../../core/widgets/settings-tile';

/** A page that loads as a chunk of its own. */
export type PageLoader = () => Promise<{ default: ComponentType }>;

export type ToolId = 'pomodoro' | 'simple-timer' | 'bulk-scan' | 'continuous-scan';

/** The page of each tool, handed in by the composition root (src/app/): the settings page imports no feature's page. */
export type ToolPages = Readonly<Record<ToolId, PageLoader>>;

export const ToolPagesContext = createContext<ToolPages | null>(null);

interface Tool {
  id: ToolId;
  icon: ReactNode;
  zh: [title: string, subtitle: string];
  en: [title: string, subtitle: string];
}

const TOOLS: readonly Tool[] = [
  {
    id: 'pomodoro',
    icon: <TimerIcon sx={{ color: '#FF6B35' }} />,
    zh: ['番茄钟', '专注计时，劳逸结合'],
    en: ['Pomodoro', 'Focus timer with breaks'],
  },
  {
    id: 'simple-timer',
    icon: <HourglassEmptyIcon sx={{ color: AppColors.blue }} />,
    zh: ['简单计时', '正计时/倒计时，灵活计时'],
    en: ['Simple Timer', 'Stopwatch & countdown'],
  },
  {
    id: 'bulk-scan',
    icon: <QrCodeScannerIcon sx={{ color: AppColors.orange }} />,
    zh: ['批量扫码', '从图片批量识别二维码导入'],
    en: ['Batch Scan', 'Batch import from screenshots'],
  },
  {
    id: 'continuous-scan',
    icon: <CameraAltIcon sx={{ color: AppColors.blue }} />,
    zh: ['连续扫码', '实时连续扫描二维码导入'],
    en: ['Continuous Scan', 'Scan continuously in real time'],
  },
];

function Spinner({ label }: { label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        width: 18,
        height: 18,
        flexShrink: 0,
        borderRadius: '50%',
        border: `2px solid ${AppColors.blue}`,
        borderRightColor: 'transparent',
        animation: 'tools-spin 0.8s linear infinite',
        '@keyframes tools-spin': { to: { transform: 'rotate(360deg)' } },
      }}
    />
  );
}

/**
 * The settings page's tools: the caption "小工具" / "Tools" and a card of tiles, each pushing its page with no
 * arguments. A page loads as its own chunk; the tile shows that it is busy and the tab stays on screen until
 * the page is ready.
 */
export function ToolsSection() {
  const zh = useWatch(localeProvider) === 'zh';
  const navigator = useNavigator();
  const pages = useContext(ToolPagesContext);
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  if (pages === null) throw new Error('ToolsSection needs the tool pages (ToolPagesContext)');

  const open = async (tool: Tool) => {
    if (busy !== null) return;
    setBusy(tool.id);
    setFailed(false);
    try {
      const { default: Page } = await pages[tool.id]();
      void navigator.push(<Page />);
    } catch (e) {
      reportPlatformError(e);
      setFailed(true);
    } finally {
      setBusy(null);
    }
  };

  return (
    <Box data-testid="tools-section">
      <SectionCaption>{zh ? '小工具' : 'Tools'}</SectionCaption>
      <TileCard>
        {TOOLS.map((tool) => {
          const [title, subtitle] = zh ? tool.zh : tool.en;
          return (
            <SettingsTile
              key={tool.id}
              testId={`tool-${tool.id}`}
              busy={busy === tool.id}
              icon={tool.icon}
              title={title}
              subtitle={subtitle}
              onTap={() => void open(tool)}
              trailing={busy === tool.id ? <Spinner label={zh ? '加载中' : 'Loading'} /> : undefined}
            />
          );
        })}
      </TileCard>
      {failed ? (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red, mt: 1, px: 0.5 }}>
          {zh ? '页面加载失败，请重试' : 'Could not open the page. Please try again.'}
        </Typography>
      ) : null}
    </Box>
  );
}
