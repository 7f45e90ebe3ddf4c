import { useState, type ComponentType, type ReactNode } from 'react';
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
type PageLoader = () => Promise<{ default: ComponentType }>;

interface Tool {
  id: string;
  icon: ReactNode;
  zh: [title: string, subtitle: string];
  en: [title: string, subtitle: string];
  load: PageLoader;
}

const TOOLS: readonly Tool[] = [
  {
    id: 'pomodoro',
    icon: <TimerIcon sx={{ color: '#FF6B35' }} />,
    zh: ['番茄钟', '专注计时，劳逸结合'],
    en: ['Pomodoro', 'Focus timer with breaks'],
    load: () => import('../../pomodoro/pages/pomodoro-page'),
  },
  {
    id: 'simple-timer',
    icon: <HourglassEmptyIcon sx={{ color: AppColors.blue }} />,
    zh: ['简单计时', '正计时/倒计时，灵活计时'],
    en: ['Simple Timer', 'Stopwatch & countdown'],
    load: () => import('../../../modules/simple-timer/simple-timer-page'),
  },
  {
    id: 'bulk-scan',
    icon: <QrCodeScannerIcon sx={{ color: AppColors.orange }} />,
    zh: ['批量扫码', '从图片批量识别二维码导入'],
    en: ['Batch Scan', 'Batch import from screenshots'],
    load: () => import('../../teacher/pages/bulk-scan-page'),
  },
  {
    id: 'continuous-scan',
    icon: <CameraAltIcon sx={{ color: AppColors.blue }} />,
    zh: ['连续扫码', '实时连续扫描二维码导入'],
    en: ['Continuous Scan', 'Scan continuously in real time'],
    load: () => import('../../teacher/pages/continuous-scan-page'),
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
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  const open = async (tool: Tool) => {
    if (busy !== null) return;
    setBusy(tool.id);
    setFailed(false);
    try {
      const { default: Page } = await tool.load();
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
