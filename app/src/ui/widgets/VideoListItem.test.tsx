import { describe, expect, it } from 'vitest';
import { IonPage } from '@ionic/react';
import { page } from 'vitest/browser';
import { renderInApp, visible } from '../../testing/renderInApp';
import { browseRig, track } from './testing/browseFakes';
import { VideoListItem } from './VideoListItem';

describe('a video row', () => {
  it.each([
    { name: 'rated 3', fields: { userRating: 3 }, filled: 3, hearts: 5, thumbnail: true },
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
    expect(document.querySelectorAll('[data-testid="heart"]')).toHaveLength(hearts);
    if (hearts > 0)
      await expect.element(page.getByLabelText(`Rating ${filled} of 5`)).toBeVisible();
    if (!thumbnail) await expect.element(page.getByLabelText('No thumbnail')).toBeVisible();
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
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await visible('Remove from Favorites');
  });
});
