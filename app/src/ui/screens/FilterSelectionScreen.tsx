/*
 * Lists options as checkboxes that can be narrowed by a search text. The choice itself lives with
 * the caller: a tick calls `onToggle`, then the page redraws and asks `selected` again, so the
 * boxes follow the caller's state. Only the search text, the options on show and the failure flag
 * are kept here.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ionic/IonIcon';
import { IonInput } from '../ionic/IonInput';
import { IonItem } from '../ionic/IonItem';
import { IonList } from '../ionic/IonList';
import { IonCheckbox } from '../ionic/IonCheckbox';
import { search } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { FilterOption } from '../../data/models/FilterOption';
import { PushedPage } from '../widgets/PushedPage';
import { StateView } from '../widgets/StateView';
import './searchScreens.css';

export interface FilterSelectionScreenProps {
  /** "Genres", "Styles" or "Countries". */
  title: string;
  /** Every option offered, in the service's order. */
  options: readonly FilterOption[];
  /** The state's current choice for this filter, read at each redraw. */
  selected: () => readonly FilterOption[];
  /**
   * Expected to update the caller's state before it returns, because `selected` is read again
   * right after it.
   */
  onToggle: (option: FilterOption) => void;
  /** The options could not be loaded: the page says why; "Retry" answers the options. */
  failure?: { message: string; onRetry: () => Promise<readonly FilterOption[]> };
}

/** Ticks take effect at once; the page is left with the back navigation. */
export function FilterSelectionScreen({
  title,
  options,
  selected,
  onToggle,
  failure,
}: FilterSelectionScreenProps) {
  // The prop is only the starting value; later only a retry replaces the list.
  const [shownOptions, setShownOptions] = useState(options);
  const [loadFailed, setLoadFailed] = useState(failure !== undefined);
  const [filterText, setFilterText] = useState('');
  // The count is never read. Raising it forces a render, which is needed because a change behind
  // `selected` does not cause one.
  const [, redraw] = useState(0);
  // Both sides are lowercased, so 'ROCK' finds "Rock" and "Prog Rock". An empty text is part of
  // every name and keeps all options.
  const needle = filterText.toLowerCase();
  const filteredOptions = shownOptions.filter((option) =>
    option.name.toLowerCase().includes(needle),
  );

  const retry = async () => {
    if (!failure) return;
    // Hides the error view while the new attempt runs.
    setLoadFailed(false);
    const loaded = await failure.onRetry();
    setShownOptions(loaded);
    // An empty answer counts as another failure and brings the error view back, with its "Retry".
    setLoadFailed(loaded.length === 0);
  };

  const chosen = selected();
  return (
    <PushedPage title={`Select ${title}`}>
      <IonContent>
        <div style={{ padding: 'var(--q-gutter, 16px)' }}>
          <IonInput
            fill="outline"
            aria-label={`Search ${title}`}
            placeholder={`Search ${title.toLowerCase()}...`}
            style={{ '--border-radius': '4px' } as CSSProperties}
            onIonInput={(event) => setFilterText(event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={search} aria-hidden="true" />
          </IonInput>
        </div>
        {loadFailed && failure && (
          <StateView
            state={{ kind: 'error', message: failure.message, onRetry: () => void retry() }}
          />
        )}
        <IonList lines="none">
          {filteredOptions.map((option) => (
            <IonItem key={option.id}>
              <IonCheckbox
                justify="space-between"
                checked={chosen.some((entry) => entry.equals(option))}
                onIonChange={() => {
                  // Must come before the redraw, which reads the choice afresh; an option the
                  // caller did not accept is then drawn unticked.
                  onToggle(option);
                  redraw((tick) => tick + 1);
                }}
              >
                {option.name}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </PushedPage>
  );
}
