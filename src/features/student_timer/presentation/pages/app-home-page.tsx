import { Box, Typography } from '@mui/material';
import { LevelTranslator } from '../../../../core/l10n/level-translator';

/** The home page: for now a plain page with the app's title. */
export function AppHomePage() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="h5" component="h1" data-testid="home-title">
        {LevelTranslator.translate('岚舟计时')}
      </Typography>
    </Box>
  );
}
