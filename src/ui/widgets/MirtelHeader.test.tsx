// @vitest-environment jsdom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { MirtelHeader } from './MirtelHeader';

afterEach(cleanup);

describe('MirtelHeader', () => {
  // The large button is paid for elsewhere: the title shrinks from 20px to 16px and the space
  // below goes, so the bar grows only from 8 + 48 + 8 = 64 to 8 + 64 + 0 = 72 pixels.
  it.each([
    [false, { button: '48px', icon: '28px', gap: '6px', title: '20px', spacing: '2px', below: '8px' }],
    [true, { button: '64px', icon: '36px', gap: '4px', title: '16px', spacing: '1px', below: '0px' }],
  ])('with large targets %s has its sizes', (largeTarget, size) => {
    render(
      <MirtelHeader
        title="MIRTEL TIMER"
        leadingIcon={<ArrowBackIcon />}
        leadingLabel="Back"
        largeTarget={largeTarget}
      />,
    );
    // Rendered without a router or an action, the button is disabled but still present at its full
    // size.
    const button = getComputedStyle(screen.getByRole('button', { name: 'Back' }));
    expect([button.width, button.height]).toEqual([size.button, size.button]);
    const icon = screen.getByRole('button').querySelector('svg');
    assert.exists(icon);
    // The header sets the font size on the icon itself, because an MUI icon otherwise brings its
    // own.
    expect(getComputedStyle(icon).fontSize).toBe(size.icon);

    const title = screen.getByRole('heading', { name: 'MIRTEL TIMER' });
    const titleStyle = getComputedStyle(title);
    expect(titleStyle.fontSize).toBe(size.title);
    expect(titleStyle.letterSpacing).toBe(size.spacing);
    expect(titleStyle.fontWeight).toBe('700');
    expect(titleStyle.color).toBe('rgb(255, 255, 255)');

    // The heading is a direct child of the header element, which carries the gap and the padding.
    const header = title.parentElement;
    assert.exists(header);
    const bar = getComputedStyle(header);
    expect(bar.gap).toBe(size.gap);
    expect([bar.paddingTop, bar.paddingBottom]).toEqual(['8px', size.below]);

    // Without trailing controls an empty square keeps the title centred between equal sides.
    const last = header.lastElementChild;
    // Narrows the type from Element | null for the lines below, and fails here with a clear
    // message if the header is empty.
    assert.exists(last);
    const placeholder = getComputedStyle(last);
    expect([placeholder.width, placeholder.height]).toEqual([size.button, size.button]);
  });

  // The controls are wrapped in one box, so the last child contains the button rather than being
  // it.
  it('shows the trailing controls in place of the empty square', () => {
    render(
      <MirtelHeader
        title="MIRTEL TIMER"
        leadingIcon={<ArrowBackIcon />}
        trailing={[
          <IconButton key="gear" aria-label="Settings">
            <SettingsIcon />
          </IconButton>,
        ]}
      />,
    );
    const gear = screen.getByRole('button', { name: 'Settings' });
    expect(screen.getByRole('banner').lastElementChild?.contains(gear)).toBe(true);
  });

  it('runs the given leading action instead of going back', () => {
    const onLeading = vi.fn();
    // Starting at index 1 leaves "/" behind "/list", so a step back would be possible and would
    // show in the path.
    render(
      <MemoryRouter initialEntries={['/', '/list']} initialIndex={1}>
        <MirtelHeader title="T" leadingIcon={<ArrowBackIcon />} leadingLabel="Menu" onLeading={onLeading} />
        <CurrentPath />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onLeading).toHaveBeenCalledTimes(1);
    // Still on the same screen: the given action replaces going back and does not run in addition
    // to it.
    expect(screen.getByTestId('path').textContent).toBe('/list');
  });

  // The list is opened by navigating, not as the initial entry: the first entry has the key
  // "default", for which the back button is disabled.
  it('goes back to the previous screen without a leading action', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<NavigateLink to="/list" />} />
          <Route
            path="/list"
            element={
              <MirtelHeader title="Session History" leadingIcon={<ArrowBackIcon />} leadingLabel="Back" />
            }
          />
        </Routes>
        <CurrentPath />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open list' }));
    expect(screen.getByTestId('path').textContent).toBe('/list');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('path').textContent).toBe('/');
  });

  // The two cases take different paths. On the first screen the location's key is "default";
  // outside a router the header must not render the part that calls useNavigate, which would throw
  // there, and shows a button without an action instead.
  it.each([
    [
      'on the first screen',
      <MemoryRouter initialEntries={['/settings']}>
        <MirtelHeader title="SETTINGS" leadingIcon={<ArrowBackIcon />} leadingLabel="Back" />
      </MemoryRouter>,
    ],
    [
      'outside a screen stack',
      <MirtelHeader title="SETTINGS" leadingIcon={<ArrowBackIcon />} leadingLabel="Back" />,
    ],
  ])('disables the back button %s, where there is nothing to go back to', (_name, element) => {
    render(element);
    expect(screen.getByRole('button', { name: 'Back' }).hasAttribute('disabled')).toBe(true);
  });
});

/**
 * Exposes the router's current path to the tests. It must be rendered inside a router, as
 * useLocation throws elsewhere.
 */
function CurrentPath() {
  return <span data-testid="path">{useLocation().pathname}</span>;
}

/**
 * Pushes a new entry when clicked, which gives the header a previous screen to return to.
 */
function NavigateLink({ to }: { to: string }) {
  const navigate = useNavigate();
  // navigate may return a promise; void marks it as deliberately not awaited.
  return <button onClick={() => void navigate(to)}>open list</button>;
}
