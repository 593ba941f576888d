/*
 * Mounts the Ionic wrappers in a browser and checks that importing one registers and hydrates its
 * custom element, and that React props and handlers reach that element. A table of tag and element
 * pairs drives the first check; one combined render with clicks and typing drives the second.
 * Ionic is initialized once, before anything renders, and the DOM is cleaned up after each test.
 */
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonButton } from './IonButton';
import { IonCardContent } from './IonCardContent';
import { IonCheckbox } from './IonCheckbox';
import { IonChip } from './IonChip';
import { IonItemOptions } from './IonItemOptions';
import { IonItemSliding } from './IonItemSliding';
import { IonProgressBar } from './IonProgressBar';
import { IonRange } from './IonRange';
import { IonReorder } from './IonReorder';
import { IonReorderGroup } from './IonReorderGroup';
import { IonSearchbar } from './IonSearchbar';
import { IonSelect } from './IonSelect';
import { IonSelectOption } from './IonSelectOption';
import { IonTextarea } from './IonTextarea';
import { IonToggle } from './IonToggle';

// No @ionic/react here: each element below is defined only if its own wrapper defines it,
// as in the production bundle, where the wrapper is the only module that does.
initialize({ mode: 'md' });

afterEach(() => cleanup());

/**
 * The tag is the test's name and the key for both the registry and the DOM lookup, so it must
 * equal the tagName given to the wrapper.
 */
const rendered: Array<[string, ReactElement]> = [
  ['ion-button', <IonButton>Press</IonButton>],
  ['ion-card-content', <IonCardContent>Card</IonCardContent>],
  ['ion-checkbox', <IonCheckbox>Check</IonCheckbox>],
  ['ion-chip', <IonChip>Chip</IonChip>],
  ['ion-item-sliding', <IonItemSliding />],
  ['ion-item-options', <IonItemOptions />],
  ['ion-progress-bar', <IonProgressBar value={0.5} />],
  ['ion-range', <IonRange aria-label="Volume" />],
  ['ion-reorder-group', <IonReorderGroup disabled={false} />],
  ['ion-reorder', <IonReorder />],
  ['ion-searchbar', <IonSearchbar />],
  [
    'ion-select',
    <IonSelect label="Kind" value="album">
      <IonSelectOption value="album">Album</IonSelectOption>
    </IonSelect>,
  ],
  ['ion-select-option', <IonSelectOption value="ep">EP</IonSelectOption>],
  ['ion-textarea', <IonTextarea label="Description" />],
  ['ion-toggle', <IonToggle aria-label="Share" />],
];

describe('Ionic wrappers of the lazy screens', () => {
  it.each(rendered)('%s is defined by its wrapper and hydrates', async (tag, element) => {
    // Checked before rendering, so the definition has to come from importing the wrapper and not
    // from mounting it.
    expect(customElements.get(tag)).toBeDefined();
    const { container } = render(element);
    const host = container.querySelector(tag)!;
    // Stencil adds this class asynchronously after the element's first render, so a single check
    // right after render() could come too early.
    await expect.poll(() => host.classList.contains('hydrated')).toBe(true);
  });

  it('passes properties and delivers the events under their React names', async () => {
    const onCheck = vi.fn();
    const onSearch = vi.fn();
    const onDescription = vi.fn();
    const onPress = vi.fn();
    render(
      <>
        <IonButton onClick={() => onPress('enabled')}>Enabled</IonButton>
        <IonButton disabled onClick={() => onPress('disabled')}>
          Disabled
        </IonButton>
        <IonCheckbox onIonChange={(event) => onCheck(event.detail.checked)}>Explicit</IonCheckbox>
        <IonSearchbar
          placeholder="Search playlists"
          onIonInput={(event) => onSearch(event.detail.value)}
        />
        <IonTextarea
          label="Description"
          onIonInput={(event) => onDescription(event.detail.value)}
        />
      </>,
    );

    await page.getByRole('button', { name: 'Enabled' }).click();
    // Without force the click would wait for the button to become enabled, which never happens
    // here.
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    // The whole call list is compared, so a press let through by the disabled button would show up
    // as a second entry.
    await expect.poll(() => onPress.mock.calls).toEqual([['enabled']]);

    await page.getByText('Explicit').click();
    // One click takes the box from unchecked to checked, so exactly one call with true is
    // expected.
    await expect.poll(() => onCheck.mock.calls).toEqual([[true]]);

    await userEvent.fill(page.getByPlaceholder('Search playlists'), 'road');
    // Only the last call counts, which keeps the test independent of how many input events filling
    // the field produces.
    await expect.poll(() => onSearch.mock.calls.at(-1)).toEqual(['road']);

    await userEvent.fill(page.getByRole('textbox', { name: 'Description' }), 'Night drive');
    await expect.poll(() => onDescription.mock.calls.at(-1)).toEqual(['Night drive']);
  });
});
