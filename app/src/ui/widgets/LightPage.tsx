import { createElement, type ReactNode, type Ref } from 'react';
import './LightPage.css';

/**
 * The frame of a first page, drawn without the toolkit so that it paints before Ionic's
 * runtime has been loaded: an app bar (when there is a title) and a scroll container.
 *
 * The scroll container sits in an `ion-content` element that stays a plain element until
 * something defines it: Ionic's refresher needs one around it, and takes this container as
 * its custom scroll host.
 */
export function LightPage({
  title,
  end,
  fixed,
  scrollRef,
  scrollClassName,
  children,
}: {
  /** The app bar's title; without one the page has no app bar. */
  title?: ReactNode;
  /** Buttons at the end of the app bar. */
  end?: ReactNode;
  /** What stays in place over the content (the refresher). */
  fixed?: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  scrollClassName?: string;
  children: ReactNode;
}) {
  return (
    <div className="q-page">
      {title !== undefined && (
        <header className="q-app-bar">
          <div className="q-app-bar__title">{title}</div>
          {end !== undefined && <div className="q-app-bar__end">{end}</div>}
        </header>
      )}
      {createElement(
        'ion-content',
        { className: 'q-page__content', 'scroll-y': 'false' },
        fixed,
        <div
          ref={scrollRef}
          className={['ion-content-scroll-host', 'q-page__scroll', scrollClassName]
            .filter(Boolean)
            .join(' ')}
        >
          {children}
        </div>,
      )}
    </div>
  );
}
