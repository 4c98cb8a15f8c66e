// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n';
import { TrackNameDialog } from './TrackNameDialog';

afterEach(cleanup);

/**
 * The spy only records: the dialog is rendered without an owner that would remove it, so it stays
 * on screen even after onClose. The context value picks the language.
 */
function open(zh = false) {
  const onClose = vi.fn<(name?: string) => void>();
  render(
    <AppLocalizationsContext.Provider value={zh ? new AppLocalizationsZh() : new AppLocalizationsEn()}>
      <TrackNameDialog title="Name the track" initialName="Custom Track 2027-01-02 15:11" onClose={onClose} />
    </AppLocalizationsContext.Provider>,
  );
  return onClose;
}

/**
 * Finds the field by its accessible name, which is translated too, so the Chinese case has to pass
 * its own.
 */
const field = (name = 'Track name') => screen.getByRole<HTMLInputElement>('textbox', { name });

describe('TrackNameDialog', () => {
  it.each([
    ['kept as it opened', undefined, 'Custom Track 2027-01-02 15:11'],
    ['edited, trimmed', '  Club Loop ', 'Club Loop'],
  ])('Save keeps the name %s', (_case, typed, saved) => {
    const onClose = open();
    expect(field().value).toBe('Custom Track 2027-01-02 15:11');
    if (typed !== undefined) fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    // Comparing the whole call list also proves that onClose ran exactly once.
    expect(onClose.mock.calls).toEqual([[saved]]);
  });

  it.each([
    [false, 'SAVE', 'Enter a name: a track needs one.'],
    [true, '保存', '请输入名称：赛道必须有名称。'],
  ])('refuses a blank name with its reason and stays open (Chinese: %s)', (zh, save, reason) => {
    const onClose = open(zh);
    const input = field(zh ? '赛道名称' : 'Track name');
    // Spaces and a tab trim to an empty string, so this counts as blank although the field isn't
    // empty.
    fireEvent.change(input, { target: { value: ' \t ' } });
    expect(screen.getByRole('alert').textContent).toBe(reason);
    fireEvent.click(screen.getByRole('button', { name: save }));
    // Enter is a second way to save besides the button and has to be refused as well.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'Ring' } });
    // The reason is derived from the current text, so it goes with the first valid edit, without
    // another attempt to save.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onClose.mock.calls).toEqual([['Ring']]);
  });

  it('Cancel closes with nothing; both buttons are large enough for a gloved finger', () => {
    const onClose = open();
    for (const name of ['Cancel', 'SAVE'])
      expect(getComputedStyle(screen.getByRole('button', { name })).minHeight).toBe('48px');
    fireEvent.change(field(), { target: { value: 'Changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One call with an empty argument list: the edit made before Cancel isn't handed over.
    expect(onClose.mock.calls).toEqual([[]]);
  });
});
