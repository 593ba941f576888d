import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { absent, renderInApp, visible } from '../../testing/renderInApp';
import { openFilterSelectionScreen } from './screenOpeners';

const filter = { title: 'Genres', options: [], selected: () => [], onToggle: () => {} };

describe('a screen opener', () => {
  it.each([
    { name: 'pushes the screen once its code has arrived', wanted: undefined, pages: 2 },
    { name: 'pushes it while the caller still wants it', wanted: true, pages: 2 },
    { name: 'pushes nothing once the caller has gone', wanted: false, pages: 1 },
  ])('$name', async ({ wanted, pages }) => {
    const { navigator } = await renderInApp(() => <IonPage>First page</IonPage>);
    await openFilterSelectionScreen(
      filter,
      wanted === undefined ? undefined : { stillWanted: () => wanted },
    );
    expect(navigator.pageCount).toBe(pages);
    if (pages === 2) await visible('Select Genres');
    else await absent('Select Genres');
  });
});
