/*
 * Runs the filter page on four fixed options and a `selected` function that returns an array owned
 * by the test. Whether a tick lasts therefore depends on whether the test's `onToggle` changes
 * that array.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FilterOption } from '../../data/models/FilterOption';
import { renderInApp, visible } from '../../testing/renderInApp';
import { FilterSelectionScreen } from './FilterSelectionScreen';

const rock = new FilterOption(1, 'Rock');
const progRock = new FilterOption(2, 'Prog Rock');
const jazz = new FilterOption(3, 'Jazz');
const hipHop = new FilterOption(4, 'Hip Hop');
const options = [rock, progRock, jazz, hipHop];

/**
 * The default `onToggle` does nothing, so `chosen` stays as it was, like a state that refuses the
 * choice.
 */
async function renderPage(chosen: FilterOption[], onToggle = vi.fn()) {
  await renderInApp(() => (
    <FilterSelectionScreen
      title="Genres"
      options={options}
      selected={() => chosen}
      onToggle={onToggle}
    />
  ));
  await visible('Select Genres');
  return onToggle;
}

const shownNames = () =>
  [...document.querySelectorAll('ion-checkbox')].map((box) => box.textContent);
/**
 * Reads the live `checked` property, which is what the user sees.
 */
const ticked = () =>
  [...document.querySelectorAll('ion-checkbox')]
    .filter((box) => box.checked)
    .map((box) => box.textContent);
const search = () => page.getByPlaceholder('Search genres...');

describe('FilterSelectionScreen', () => {
  // 'g r' matches across the space in "Prog Rock", so the text is compared as one piece and not
  // word by word.
  it.each([
    { text: 'ROCK', shown: ['Rock', 'Prog Rock'] },
    { text: 'o', shown: ['Rock', 'Prog Rock', 'Hip Hop'] },
    { text: 'g r', shown: ['Prog Rock'] },
    { text: 'blues', shown: [] },
    { text: '', shown: ['Rock', 'Prog Rock', 'Jazz', 'Hip Hop'] },
  ])('filtering by "$text" keeps the matching options in their order', async ({ text, shown }) => {
    await renderPage([]);
    // Empties the list first, so the row with '' is a real change of the field and proves that the
    // options come back.
    await search().fill('zzz');
    await search().fill(text);
    await expect.poll(shownNames).toEqual(shown);
  });

  it('ticks the chosen options, matched by id', async () => {
    // Same id as `jazz` under another name: the tick must appear on the offered option.
    await renderPage([new FilterOption(3, 'renamed jazz')]);
    await expect.poll(ticked).toEqual(['Jazz']);
  });

  it('a tick passes the option on and then shows what the state holds', async () => {
    const chosen: FilterOption[] = [];
    // Pushes into the very array that `selected` returns, so the next redraw finds the option
    // chosen.
    const onToggle = vi.fn((option: FilterOption) => chosen.push(option));
    await renderPage(chosen, onToggle);
    await page.getByText('Hip Hop').click();
    expect(onToggle.mock.calls).toEqual([[hipHop]]);
    await expect.poll(ticked).toEqual(['Hip Hop']);
  });

  it('a tick the state refuses does not stay', async () => {
    const onToggle = await renderPage([]);
    await page.getByText('Jazz').click();
    expect(onToggle).toHaveBeenCalledWith(jazz);
    await expect.poll(ticked).toEqual([]);
  });

  it('keeps ticks across a change of the search text', async () => {
    await renderPage([rock]);
    await search().fill('rock');
    await expect.poll(ticked).toEqual(['Rock']);
    await search().fill('');
    await expect.poll(ticked).toEqual(['Rock']);
  });
});
