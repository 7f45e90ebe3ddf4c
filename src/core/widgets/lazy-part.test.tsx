/*
 * Renders a part that loads beside one whose chunk is rejected, each in its own `Suspense`, to
 * show that the failure stays within its part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyPart } from './lazy-part';

afterEach(cleanup);

describe('lazyPart', () => {
  it('draws the part once its chunk is loaded, and nothing (reported) when the chunk fails', async () => {
    // The spy captures the report and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Loaded = lazyPart(() =>
      Promise.resolve({ default: ({ text }: { text: string }) => <p>{text}</p> }),
    );
    const Failed = lazyPart<{ text: string }>(() => Promise.reject(new Error('chunk gone')));
    render(
      <div data-testid="screen">
        <Suspense fallback={null}>
          <Loaded text="loaded" />
        </Suspense>
        <Suspense fallback={null}>
          <Failed text="never" />
        </Suspense>
      </div>,
    );
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    // The report comes from the promise's catch handler, after rendering, so it has to be waited
    // for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('chunk gone')));
    expect(screen.getByTestId('screen')).not.toHaveTextContent('never');
    error.mockRestore();
  });
});
