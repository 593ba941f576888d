import { IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/react';
import { IonCheckbox } from '../ionic/IonCheckbox';
import { search } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { FilterOption } from '../../data/models/FilterOption';
import { PushedPage } from '../widgets/PushedPage';
import './searchScreens.css';

export interface FilterSelectionScreenProps {
  /** "Genres", "Styles" or "Countries". */
  title: string;
  /** Every option offered, in the service's order. */
  options: readonly FilterOption[];
  /** The state's current choice for this filter, read at each redraw. */
  selected: () => readonly FilterOption[];
  onToggle: (option: FilterOption) => void;
}

/** Ticks take effect at once; the page is left with the back navigation. */
export function FilterSelectionScreen({
  title,
  options,
  selected,
  onToggle,
}: FilterSelectionScreenProps) {
  const [filteredOptions, setFilteredOptions] = useState(options);
  const [, redraw] = useState(0);

  const applyFilter = (text: string) => {
    const needle = text.toLowerCase();
    setFilteredOptions(options.filter((option) => option.name.toLowerCase().includes(needle)));
  };

  const chosen = selected();
  return (
    <PushedPage title={`Select ${title}`}>
      <IonContent>
        <div style={{ padding: 16 }}>
          <IonInput
            fill="outline"
            aria-label={`Search ${title}`}
            placeholder={`Search ${title.toLowerCase()}...`}
            style={{ '--border-radius': '4px' } as CSSProperties}
            onIonInput={(event) => applyFilter(event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={search} aria-hidden="true" />
          </IonInput>
        </div>
        <IonList lines="none">
          {filteredOptions.map((option) => (
            <IonItem key={option.id}>
              <IonCheckbox
                justify="space-between"
                checked={chosen.some((entry) => entry.equals(option))}
                onIonChange={() => {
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
