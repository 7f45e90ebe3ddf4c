/*
 * Checks that the practice share page renders a QR code that needs no server. A spy on the
 * platform's QR encoder captures each text handed to it, and parsing those texts back gives the
 * envelopes that the tests compare. The first test follows one page from an unread student name to
 * a read one; the second rerenders the same page after moving the test clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { localeProvider } from '../../../core/l10n/locale';
import { DataShareService } from '../../../services/data-share-service';
import { IdentityStorage } from '../../../services/identity-storage';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { FreeShareQrPage } from './free-share-page';

const apps: TestApp[] = [];
afterEach(() => {
  cleanup();
  for (const a of apps.splice(0)) a.dispose();
  // Undoes the spies, the stubbed name lookup included, so the next test reads the real identity
  // again.
  vi.restoreAllMocks();
});

const paper = buildSamplePaper({ majors: 2, subsPerMajor: 3, description: '周末练习' });
const profiles = {
  profile_manager_list_v2: [
    JSON.stringify({ id: 'p-1', name: '小明', role: 'self', shareToken: 'tok12345' }),
  ],
  profile_manager_active: 'p-1',
};

/**
 * Mounts the page in a fresh app. The locale is awaited before rendering, so its loading cannot
 * cause an extra render that would add an envelope.
 */
async function openShare(prefs: Record<string, string | string[]> = {}) {
  const a = await createTestApp({ locale: 'zh', prefs, now: '2026-03-07T08:00:00.000' });
  apps.push(a);
  await a.container.read(localeProvider).ready;
  const encoded = vi.spyOn(a.platform.qrEncode, 'encode');
  // Reassigned on each Harness render, so it holds the current counter. The returned wrapper looks
  // it up at call time; handing out the variable itself would keep an outdated function.
  let redraw: () => void = () => undefined;
  function Harness() {
    const [n, setN] = useState(0);
    redraw = () => setN(n + 1);
    return <FreeShareQrPage record={paper} />;
  }
  renderInApp(a.container, <Harness />);
  const envelopes = () =>
    encoded.mock.calls.map((c) => new DataShareService().parseQRData(c[0]) as Record<string, unknown>);
  return { a, envelopes, redraw: () => redraw() };
}

describe('the practice share page', () => {
  it('codes the offline link from the first frame, without a spinner, a notice or a request', async () => {
    // Keeps the name lookup pending until the test resolves it, which makes the state before the
    // read observable.
    let nameRead: (name: string) => void = () => undefined;
    vi.spyOn(IdentityStorage, 'getStudentName').mockReturnValue(new Promise((r) => (nameRead = r)));
    const { a, envelopes } = await openShare(profiles);
    // Before the name is read the code already holds the session.
    expect(envelopes()[0]).toMatchObject({ studentName: '', session: { description: '周末练习' } });
    expect(envelopes()[0]).not.toHaveProperty('profileShareToken');
    expect(screen.queryByTestId('share-qr-pending')).toBeNull();
    await act(async () => nameRead('小明'));
    await waitFor(() => expect(screen.getByTestId('share-qr')).toBeInTheDocument());
    expect(envelopes().at(-1)).toMatchObject({ studentName: '小明', profileShareToken: 'tok12345' });
    expect(envelopes().at(-1)!.session).toEqual(paper.toJson());
    expect(screen.queryByTestId('share-notice')).toBeNull();
    expect(screen.queryByTestId('share-qr-pending')).toBeNull();
    expect(a.platform.http.requests).toHaveLength(0);
  });

  it('each render a second apart codes a new export time for the same session', async () => {
    const { a, envelopes, redraw } = await openShare();
    await waitFor(() => expect(screen.getByTestId('share-qr')).toBeInTheDocument());
    const before = envelopes().length;
    // The app's clock moves only by hand, so without this step both renders could carry the same
    // export time.
    act(() => a.clock.advance(1));
    act(() => redraw());
    await waitFor(() => expect(envelopes().length).toBeGreaterThan(before));
    const [first, last] = [envelopes()[0]!, envelopes().at(-1)!];
    expect(last.exportTime).not.toBe(first.exportTime);
    expect(last.session).toEqual(first.session);
  });
});
