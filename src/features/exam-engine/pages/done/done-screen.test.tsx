/*
 * Runs the done screen inside the student timer page, with a test platform that records the images
 * and shares it is asked for. showReport builds the app, waits for the locale and the engine, then
 * opens a sample paper as a history report. The cases press the screen's buttons by their Chinese
 * texts and look at what the platform recorded or which page is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { localeProvider } from '../../../../core/l10n/locale';
import type { ProviderContainer } from '../../../../core/state';
import { createTestApp } from '../../../../testing';
import { renderInApp } from '../../../../testing/render';
import { buildSamplePaper } from '../../../../testing/test-fixtures';
import { studentExamProvider } from '../../../student-timer/providers/student-exam-notifier';
import { StudentTimerPage } from '../../../student-timer/pages/student-timer-page';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounting comes first, so no component is still reading a container when it is disposed.
  // splice(0) empties the list while handing it over, so the next case doesn't dispose the same
  // containers again.
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

async function showReport(locale: 'zh' | 'en' = 'zh') {
  const a = await createTestApp({ locale, now: '2026-03-07T08:00:00.000' });
  containers.push(a.container);
  await a.container.read(localeProvider).ready;
  const engine = a.container.read(studentExamProvider);
  await engine.ready;
  renderInApp(a.container, <StudentTimerPage onFreePractice={() => {}} />);
  // The report is opened outside a React event, so act flushes the re-render before the caller
  // looks for buttons.
  act(() => engine.viewHistoryReport(buildSamplePaper({ majors: 2, subsPerMajor: 3 })));
  return { a, engine };
}

describe('printing the label', () => {
  it('renders the label at twice its size and hands the PNG to the share sheet with the caption', async () => {
    const { a } = await showReport();
    fireEvent.click(screen.getByRole('button', { name: '打印' }));
    await waitFor(() => expect(a.platform.share.shared).toHaveLength(1));
    expect(a.platform.viewToPng.calls.map((c) => c.pixelRatio)).toEqual([2]);
    // The caption takes month and day from the app's clock without padding: 2026-03-07 reads 3/7.
    expect(a.platform.share.shared[0]).toMatchObject({ text: '打印标签 - 3/7' });
  });

  it.each([
    ['no image', () => Promise.resolve(''), '截图失败：页面未就绪'],
    ['an error', () => Promise.reject(new TypeError('canvas is gone')), 'TypeError: canvas is gone'],
  ] as const)('with %s closes the progress and says so', async (_n, toPng, message) => {
    const { a } = await showReport();
    // The spy can go in after rendering because print looks toPng up at the press.
    vi.spyOn(a.platform.viewToPng, 'toPng').mockImplementation(toPng);
    fireEvent.click(screen.getByRole('button', { name: '打印' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('正在准备打印…')).toBeNull());
    // Both cases end before anything is handed to the share sheet.
    expect(a.platform.share.shared).toHaveLength(0);
  });
});

describe('sharing the label', () => {
  it('"分享" opens the share page of the record, and back returns to the label', async () => {
    await showReport();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByTestId('share-page')).toBeInTheDocument();
    expect(screen.getByTestId('share-title')).toHaveTextContent('数学 · 期中模拟');
    expect(await screen.findByTestId('share-notice')).toHaveTextContent('网络异常，已用备用二维码');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('share-page')).toBeNull());
    expect(screen.getByTestId('time-label')).toBeInTheDocument();
  });
});
