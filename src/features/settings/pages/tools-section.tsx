import { useState, type ComponentType, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import TimerIcon from '@mui/icons-material/Timer';
import { reportPlatformError } from '../../../core/crash-log';
import { localeProvider } from '../../../core/l10n/locale';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';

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
];

/**
 * The settings page's tools: the caption "小工具" / "Tools" and a card of tiles, each opening its page. A page
 * loads as its own chunk; the tile shows that it is busy and the tab stays on screen until the page is ready.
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
    <Box data-testid="tools-section" sx={{ px: 2, py: 1 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 13, fontWeight: 600, color: AppColors.grey, mb: 1, px: 0.5 }}
      >
        {zh ? '小工具' : 'Tools'}
      </Typography>
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', overflow: 'hidden', boxShadow: 1 }}>
        {TOOLS.map((tool, i) => {
          const [title, subtitle] = zh ? tool.zh : tool.en;
          return (
            <ButtonBase
              key={tool.id}
              data-testid={`tool-${tool.id}`}
              aria-busy={busy === tool.id}
              onClick={() => void open(tool)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2,
                py: 1.5,
                textAlign: 'left',
                borderTop: i > 0 ? '1px solid #EEEEEE' : 'none',
              }}
            >
              {tool.icon}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 600, color: AppColors.ink }}>{title}</Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.grey }}>{subtitle}</Typography>
              </Box>
              {busy === tool.id ? (
                <Box
                  role="progressbar"
                  aria-label={zh ? '加载中' : 'Loading'}
                  sx={{
                    width: 18,
                    height: 18,
                    borderRadius: '50%',
                    border: `2px solid ${AppColors.blue}`,
                    borderRightColor: 'transparent',
                    animation: 'tools-spin 0.8s linear infinite',
                    '@keyframes tools-spin': { to: { transform: 'rotate(360deg)' } },
                  }}
                />
              ) : (
                <ChevronRightIcon sx={{ color: AppColors.grey }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      {failed ? (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red, mt: 1, px: 0.5 }}>
          {zh ? '页面加载失败，请重试' : 'Could not open the page. Please try again.'}
        </Typography>
      ) : null}
    </Box>
  );
}
