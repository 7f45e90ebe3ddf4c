// The bench's yardstick: a bare React and MUI page of an app bar, a button and a tab bar, built with the app's
// own Vite config. With `?tick` in its address the app bar's clock text changes once a second, the least a
// ticking screen can do.
import { StrictMode, createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';

const theme = createTheme({ palette: { primary: { main: '#1565C0' } } });
const ticks = new URLSearchParams(location.search).has('tick');

function Clock() {
  const [s, setS] = useState(0);
  useEffect(() => {
    if (!ticks) return;
    const handle = setInterval(() => setS((v) => v + 1), 1000);
    return () => clearInterval(handle);
  }, []);
  return h(
    Typography,
    { sx: { fontSize: 14 }, ...{ 'data-testid': 'bare-clock' } },
    `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`,
  );
}

function Page() {
  const [tab, setTab] = useState(0);
  return h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(
      AppBar,
      { position: 'static' },
      h(Toolbar, null, h(Typography, { variant: 'h6', sx: { flex: 1 } }, '岚舟计时'), h(Clock)),
    ),
    h(Box, { sx: { p: 2 } }, h(Button, { variant: 'contained' }, '开始')),
    h(
      'nav',
      { style: { position: 'fixed', bottom: 0, left: 0, right: 0 } },
      h(
        BottomNavigation,
        { showLabels: true, value: tab, onChange: (_: unknown, v: number) => setTab(v) },
        ...['考试', '计划', '专注', '数据', '设置'].map((label) =>
          h(BottomNavigationAction, { key: label, label }),
        ),
      ),
    ),
  );
}

createRoot(document.getElementById('root')!).render(h(StrictMode, null, h(Page)));
