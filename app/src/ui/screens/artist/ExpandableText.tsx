import { useState } from 'react';
import '../../widgets/libraryWidgets.css';
import '../../widgets/rows.css';

/** A text of at most four lines with a switch to show it whole; the switch is always there. */
export function ExpandableText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div>
      <p
        className={
          'q-expandable-text__body' + (expanded ? '' : ' q-expandable-text__body--collapsed')
        }
      >
        {text}
      </p>
      <button type="button" className="q-text-button" onClick={() => setExpanded(!expanded)}>
        {expanded ? 'Read Less' : 'Read More'}
      </button>
    </div>
  );
}
