/*
 * Checks that the heading's button depends on the action and not on the label, that the label has
 * a default, and that the button does not change the line's height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SectionTitle } from './SectionTitle';

afterEach(cleanup);

describe('SectionTitle', () => {
  it('shows no button without an action, even when a label is given', () => {
    const { container, getByText } = render(<SectionTitle title="Playlists" actionLabel="More" />);
    expect(getByText('Playlists')).toBeTruthy();
    expect(container.querySelector('button')).toBeNull();
  });

  // An undefined label makes the default parameter apply, so the first case expects 'See all'.
  it.each([
    [undefined, 'See all'],
    ['Show more', 'Show more'],
  ])('labels the button %s as "%s" and runs the action', (actionLabel, shown) => {
    const onAction = vi.fn();
    const { getByText } = render(
      <SectionTitle title="Listen later" onAction={onAction} actionLabel={actionLabel} />,
    );
    getByText(shown).click();
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('keeps the heading line as tall with the button as without it', () => {
    // Measures one rendering and removes it before returning, so the two measurements never share
    // the page. Called without an argument, it measures the heading without a button.
    const height = (onAction?: () => void) => {
      const { container, unmount } = render(<SectionTitle title="Playlists" onAction={onAction} />);
      const tall = (container.firstElementChild as HTMLElement).getBoundingClientRect().height;
      unmount();
      return tall;
    };
    expect(height(() => {})).toBe(height());
  });
});
