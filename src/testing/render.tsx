import type { ProfilerOnRenderCallback, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { PageStack } from '../core/navigation/page-stack';
import type { ProviderContainer } from '../core/state';
import { ProviderScope } from '../core/state/react';
import { AppTheme } from '../core/theme/app-theme';
import { SnackbarHost } from '../core/widgets/snackbar';
import { RenderProbe } from '../core/widgets/render-probe';
import { toolPages } from '../app/home/tool-pages';
import { ToolPagesContext } from '../features/settings/pages/tools-section';

/**
 * Renders a view as the app does: in the provider scope, with the app's theme, under the snack bar host, on the
 * page stack, with the pages the composition root hands the settings page's tools. `probe` hears the renders
 * of every `Probe` on every page of the stack.
 */
export function renderInApp(
  container: ProviderContainer,
  view: ReactNode,
  probe: ProfilerOnRenderCallback | null = null,
) {
  return render(
    <RenderProbe.Provider value={probe}>
      <ProviderScope container={container}>
        <ThemeProvider theme={AppTheme.light}>
          <SnackbarHost>
            <ToolPagesContext.Provider value={toolPages}>
              <PageStack>{view}</PageStack>
            </ToolPagesContext.Provider>
          </SnackbarHost>
        </ThemeProvider>
      </ProviderScope>
    </RenderProbe.Provider>,
  );
}
