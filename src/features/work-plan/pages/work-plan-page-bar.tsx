import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../core/l10n/use-l10n';
import { useNavigator } from '../../../core/navigation/page-stack';

/** The app bar of a pushed plan page: a back arrow that closes the page, and the title. */
export function WorkPlanPageBar({ title }: { title: string }) {
  const t = useL10n();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={t.wpBack} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
