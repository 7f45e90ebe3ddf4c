import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { PageStack } from '../core/navigation/page-stack';
import type { ProviderContainer } from '../core/state';
import { ProviderScope } from '../core/state/react';
import { AppTheme } from '../core/theme/app-theme';
import { SnackbarHost } from '../core/widgets/snackbar';

/** Renders a view as the app does: in the provider scope, with the app's theme, under the snack bar host, on the page stack. */
export function renderInApp(container: ProviderContainer, view: ReactNode) {
  return render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarHost>
          <PageStack>{view}</PageStack>
        </SnackbarHost>
      </ThemeProvider>
    </ProviderScope>,
  );
}
