// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

it('loads a screen once, whether asked for ahead or drawn', async () => {
  const load = vi.fn(async () => ({ XScreen: ({ text }: { text: string }) => <p>{text}</p> }));
  const XScreen = lazyScreen(load, 'XScreen');
  expect(load).not.toHaveBeenCalled();
  // Two early requests and the drawing below all go through one remembered promise. Without it the
  // loader would run up to three times, and the count at the end would fail.
  XScreen.preload?.();
  XScreen.preload?.();
  render(
    <Suspense fallback="loading">
      <XScreen text="drawn" />
    </Suspense>,
  );
  await screen.findByText('drawn');
  expect(load).toHaveBeenCalledOnce();
});
