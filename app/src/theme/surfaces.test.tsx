/*
 * Checks in both themes that a list and its item inside a card paint no background of their own,
 * which would cover the card's tint. Each case sets the theme, renders the card and reads computed
 * backgrounds after the label has become visible.
 */
import { IonApp, IonItem, IonLabel, IonList, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonCard } from '../ui/ionic/IonCard';
import { IonCardContent } from '../ui/ionic/IonCardContent';
import { applyTheme } from './applyTheme';
import './theme.css';

setupIonicReact({ mode: 'md' });

const transparent = 'rgba(0, 0, 0, 0)';

/** What an item paints itself: its native box lies in its shadow root. */
function itemPaint(item: Element): string {
  // The inner box exists only once the item has rendered its shadow root, so this is called after
  // the label shows.
  return getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor;
}

describe.each([
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
])('lists on tinted surfaces in the $theme theme', ({ dark }) => {
  it('show the card through a list inside it', async () => {
    applyTheme(document.documentElement, dark, false);
    render(
      <IonApp>
        <IonCard>
          <IonCardContent>
            <IonList lines="none">
              <IonItem button>
                <IonLabel>Check for Updates</IonLabel>
              </IonItem>
            </IonList>
          </IonCardContent>
        </IonCard>
      </IonApp>,
    );
    await expect.element(page.getByText('Check for Updates')).toBeVisible();
    const card = document.querySelector('ion-card')!;
    // The card must have a colour of its own first; otherwise a transparent list would prove
    // nothing.
    await expect.poll(() => getComputedStyle(card).backgroundColor).not.toBe(transparent);
    expect(getComputedStyle(document.querySelector('ion-list')!).backgroundColor).toBe(transparent);
    await expect.poll(() => itemPaint(document.querySelector('ion-item')!)).toBe(transparent);
  });
});
