/*
 * Renders ToolsSection alone in a test app, taps its tiles in Chinese and English and checks that
 * the matching page opens. The first table also watches the busy state between tap and page; the
 * second compares the tile's text with that of the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { ToolsSection } from './tools-section';

let app: TestApp | null = null;
afterEach(() => {
  // Unmount before disposing the container the components read from.
  cleanup();
  app?.dispose();
});

describe('the tools tiles', () => {
  it.each([
    ['zh', '番茄钟', 'pomodoro-page'],
    ['en', 'Simple Timer', 'simple-timer-page'],
  ] as const)(
    'in %s, "%s" keeps the tab shown, busy, until its page is ready',
    async (locale, title, page) => {
      app = await createTestApp({ locale });
      renderInApp(app.container, <ToolsSection />);
      expect(screen.getByText(locale === 'zh' ? '小工具' : 'Tools')).toBeInTheDocument();
      // fireEvent is synchronous, so the next lines see the busy state before the page's loader
      // can resolve.
      fireEvent.click(screen.getByText(title));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.getByTestId('tools-section')).toBeVisible();
      expect(await screen.findByTestId(page)).toBeInTheDocument();
      // The spinner must go once the page has arrived, or the tiles would stay blocked.
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each([
    ['zh', 'tool-bulk-scan', '批量扫码', 'bulk-scan-page'],
    ['en', 'tool-continuous-scan', 'Continuous Scan', 'continuous-scan-page'],
  ] as const)('in %s, %s opens its scan page', async (locale, tile, title, page) => {
    app = await createTestApp({ locale });
    renderInApp(app.container, <ToolsSection />);
    expect(screen.getByTestId(tile)).toHaveTextContent(title);
    fireEvent.click(screen.getByTestId(tile));
    expect(await screen.findByTestId(page)).toHaveTextContent(title);
  });
});
