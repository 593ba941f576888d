/*
 * Checks a video row in the browser: its hearts and thumbnail, how it looks without a video, the
 * options sheet it opens, and how it is reached by keyboard. Rows are rendered inside a page over
 * fake services, since the options sheet reads its providers from the registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonPage } from '@ionic/react';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, visible } from '../../testing/renderInApp';
import { browseRig, track } from './testing/browseFakes';
import { VideoListItem } from './VideoListItem';

describe('a video row', () => {
  // Here hearts is the number of rating displays, 0 or 1, and filled is the value in the label: a
  // rating of 3 gives one display reading "Rating 3 of 5".
  it.each([
    { name: 'rated 3', fields: { userRating: 3 }, filled: 3, hearts: 1, thumbnail: true },
    { name: 'unrated', fields: { userRating: 0 }, filled: 0, hearts: 0, thumbnail: true },
    {
      name: 'without a video',
      fields: { youtubeId: undefined },
      filled: 0,
      hearts: 0,
      thumbnail: false,
    },
  ])('$name', async ({ fields, hearts, filled, thumbnail }) => {
    await renderInApp(
      () => (
        <IonPage>
          <VideoListItem track={track(1, { title: 'Naima', artists: ['Coltrane'], ...fields })} />
        </IonPage>
      ),
      browseRig().registry,
    );
    await visible('Coltrane');
    expect(document.querySelectorAll('[role="img"][aria-label^="Rating"]')).toHaveLength(hearts);
    if (hearts > 0)
      await expect.element(page.getByLabelText(`Rating ${filled} of 5`)).toBeVisible();
    if (!thumbnail) await expect.element(page.getByLabelText('No thumbnail')).toBeVisible();
    // Only a row without a video looks unavailable, and says why.
    const row = document.querySelector('[data-testid="video-item"]')!;
    // The thumbnail flag doubles as "has a video" in these cases, so the class and the reason must
    // both be its opposite.
    expect(row.classList.contains('q-unavailable')).toBe(!thumbnail);
    expect(row.textContent?.includes('No video')).toBe(!thumbnail);
    if (!thumbnail) {
      const picture = row.querySelector('.q-row__start')!;
      // Reads the computed style, so the check fails if the class is set but no style rule dims
      // the picture.
      expect(Number(getComputedStyle(picture).opacity)).toBeLessThan(1);
    }
  });

  it('opens the options sheet with the actions it was given', async () => {
    await renderInApp(
      () => (
        <IonPage>
          <VideoListItem
            track={track(1, { title: 'Naima' })}
            onDelete={() => {}}
            deleteLabel="Remove from Favorites"
          />
        </IonPage>
      ),
      browseRig().registry,
    );
    // The caller's delete label showing up in the sheet proves that the row passes its actions on.
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await visible('Remove from Favorites');
  });

  it('is reached by keyboard beside its own buttons, not around them', async () => {
    const onTap = vi.fn();
    await renderInApp(
      () => (
        <IonPage>
          <VideoListItem track={track(1, { title: 'Naima' })} onTap={onTap} />
        </IonPage>
      ),
      browseRig().registry,
    );
    const row = page.getByRole('button', { name: 'Naima', exact: true });
    await expect.element(row).toBeVisible();
    // A button around the whole row would hold the options button, which assistive
    // technology then cannot reach.
    const more = page.getByRole('button', { name: 'More', exact: true }).element();
    expect(row.element().contains(more)).toBe(false);
    expect(more.closest('button')).toBe(more);
    (row.element() as HTMLElement).focus();
    // Enter on the focused button makes a click that bubbles up to the row, where onTap is
    // attached.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
    await page.getByText('Naima').click();
    // One more call, from 1 to 2: a click on the title must not be counted by both the button and
    // the row.
    expect(onTap).toHaveBeenCalledTimes(2);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await visible('Add to playlist');
    // Still 2, because the options button stops its click from bubbling to the row.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
