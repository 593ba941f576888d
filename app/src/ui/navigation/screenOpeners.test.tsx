import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationService } from '../../core/NavigationService';
import { deferred } from '../../testing/deferred';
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

  it('waits for what screens read (the player state) before pushing, when that has not arrived', async () => {
    const ready = deferred<void>();
    NavigationService.beforeOpen = () => ready.promise;
    const { navigator } = await renderInApp(() => <IonPage>First page</IonPage>);
    const opening = openFilterSelectionScreen(filter);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.pageCount).toBe(1);
    ready.resolve();
    await opening;
    expect(navigator.pageCount).toBe(2);
    await visible('Select Genres');
  });
});

afterEach(() => {
  NavigationService.beforeOpen = () => Promise.resolve();
});
