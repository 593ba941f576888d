// The plain React floor: the same 20 rows as plain elements with a little CSS.
/// <reference types="vite/client" />
import { createRoot } from 'react-dom/client';
import { ROWS } from '../rows';
import './floor.css';

createRoot(document.getElementById('root')!).render(
  <>
    <header className="floor-bar">
      <h1>Floor</h1>
    </header>
    <main>
      <ul className="floor-list" data-testid="floor-list">
        {ROWS.map((row) => (
          <li key={row.title} className="floor-row">
            <img src={row.thumbnail} alt="" width={56} height={56} />
            <div className="floor-row__text">
              <div className="floor-row__title">{row.title}</div>
              <div className="floor-row__subtitle">{row.subtitle}</div>
            </div>
          </li>
        ))}
      </ul>
    </main>
  </>,
);
