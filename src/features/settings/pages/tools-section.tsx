/*
 * Draws the card of tools on the settings page and opens each tool's page on demand. TOOLS fixes
 * the tiles, ToolPagesContext supplies one loader per tool id, and a tap joins the two: the loader
 * is awaited, then the page is pushed on the navigator. The busy and failed states are shared by
 * all tiles, so a load blocks the others and one alert below the card reports a failure.
 */
import { createContext, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import TimerIcon from '@mui/icons-material/Timer';
import { reportPlatformError } from '../../../core/crash-log';
import { useL10n } from '../../../core/l10n/use-l10n';
import { useNavigator } from '../../../core/navigation/page-stack';
import { AppColors } from '../../../core/theme/app-theme';
import { SectionCaption, SettingsTile, TileCard } from '../../../core/widgets/settings-tile';
import type { AppMessageKey } from '../../../l10n/app-localizations';

/** A page that loads as a chunk of its own. */
export type PageLoader = () => Promise<{ default: ComponentType }>;

/**
 * Each id is also the key of its loader and part of its tile's test id. A new id makes the
 * compiler demand a loader, but its tile appears only once TOOLS has an entry too.
 */
export type ToolId = 'pomodoro' | 'simple-timer' | 'bulk-scan' | 'continuous-scan';

/** The page of each tool, handed in by the composition root (src/app/): the settings page imports no feature's page. */
export type ToolPages = Readonly<Record<ToolId, PageLoader>>;

/**
 * The null default marks a missing provider, which ToolsSection turns into an error.
 */
export const ToolPagesContext = createContext<ToolPages | null>(null);

/**
 * Title and subtitle are message keys, not text; they are looked up at each render, so the tiles
 * follow the language.
 */
interface Tool {
  id: ToolId;
  icon: ReactNode;
  title: AppMessageKey;
  subtitle: AppMessageKey;
}

/**
 * The array order is the order on screen.
 */
const TOOLS: readonly Tool[] = [
  {
    id: 'pomodoro',
    icon: <TimerIcon sx={{ color: AppColors.coral }} />,
    title: 'toolPomodoro',
    subtitle: 'toolPomodoroSubtitle',
  },
  {
    id: 'simple-timer',
    icon: <HourglassEmptyIcon sx={{ color: AppColors.blue }} />,
    title: 'toolSimpleTimer',
    subtitle: 'toolSimpleTimerSubtitle',
  },
  {
    id: 'bulk-scan',
    icon: <QrCodeScannerIcon sx={{ color: AppColors.orange }} />,
    title: 'toolBulkScan',
    subtitle: 'toolBulkScanSubtitle',
  },
  {
    id: 'continuous-scan',
    icon: <CameraAltIcon sx={{ color: AppColors.blue }} />,
    title: 'toolContinuousScan',
    subtitle: 'toolContinuousScanSubtitle',
  },
];

/**
 * The transparent right border leaves a gap in the ring, without which the rotation could not be
 * seen.
 */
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
  const t = useL10n();
  const navigator = useNavigator();
  const pages = useContext(ToolPagesContext);
  // Holds the id of the loading tool, so that only its tile shows the spinner; null means idle.
  const [busy, setBusy] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Thrown after the hooks, and it narrows pages to non-null for the code below.
  if (pages === null) throw new Error('ToolsSection needs the tool pages (ToolPagesContext)');

  const open = async (tool: Tool) => {
    // While one page loads, taps on the other tiles are ignored as well.
    if (busy !== null) return;
    setBusy(tool.id);
    setFailed(false);
    try {
      const { default: Page } = await pages[tool.id]();
      // Not awaited, so busy is cleared without waiting for whatever push returns.
      void navigator.push(<Page />);
    } catch (e) {
      reportPlatformError(e);
      // Shows the alert until the next attempt clears it; the tile can be tapped again.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; a busy id left behind would block every tile.
      setBusy(null);
    }
  };

  return (
    <Box data-testid="tools-section">
      <SectionCaption>{t.settingsTools}</SectionCaption>
      <TileCard>
        {TOOLS.map((tool) => {
          return (
            <SettingsTile
              key={tool.id}
              testId={`tool-${tool.id}`}
              busy={busy === tool.id}
              icon={tool.icon}
              title={t[tool.title]}
              subtitle={t[tool.subtitle]}
              onTap={() => void open(tool)}
              trailing={busy === tool.id ? <Spinner label={t.settingsToolLoading} /> : undefined}
            />
          );
        })}
      </TileCard>
      {failed ? (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.red, mt: 1, px: 0.5 }}>
          {t.settingsToolOpenFailed}
        </Typography>
      ) : null}
    </Box>
  );
}
