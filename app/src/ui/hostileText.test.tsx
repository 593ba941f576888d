/*
 * Checks that titles, names and messages reach the screen as plain text on many surfaces of the
 * app. The browser's markup-parsing setters and methods are wrapped for the whole run and log
 * their input, and the log is emptied before each test. A case shows one surface with one hostile
 * text, waits until a text node holds it, and then requires that the log does not contain it and
 * that no element or handler came out of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { NavigationService } from '../core/NavigationService';
import { Release } from '../data/models/Release';
import { SearchHistoryService } from '../data/services/SearchHistoryService';
import type { PlayerProvider } from '../providers/player/PlayerProvider';
import { SearchProvider } from '../providers/SearchProvider';
import { fakeMusicService } from '../testing/fakeMusicService';
import { FakePreferences } from '../testing/FakePreferences';
import { renderInApp } from '../testing/renderInApp';
import { ArtistCircularItem } from './widgets/ArtistCircularItem';
import { showAddToPlaylistSheet } from './widgets/AddToPlaylistSheet';
import { PlaylistCard } from './screens/home/PlaylistCard';
import { PlaylistListItem } from './screens/playlists/PlaylistListItem';
import { showPlaylistOptionsSheet } from './widgets/PlaylistOptionsSheet';
import { PushedPage } from './widgets/PushedPage';
import { QueueView } from './widgets/player/QueueView';
import { ReleaseCard } from './widgets/ReleaseCard';
import { ReleaseListItem } from './widgets/ReleaseListItem';
import { ReleaseTrackItem } from './widgets/ReleaseTrackItem';
import { ArtistListItem } from './screens/search/ArtistListItem';
import { SearchScreen } from './screens/SearchScreen';
import { SimpleTrackListItem } from './widgets/SimpleTrackListItem';
import { showTrackOptionsSheet } from './widgets/TrackOptionsSheet';
import { VideoListItem } from './widgets/VideoListItem';
import { artist, browseRig, playlist, track, withPlaylists } from './widgets/testing/browseFakes';

// Texts that markup parsing would change: an element with a handler, a lone "<" that
// starts a tag, and an entity that would decode.
const hostile = ['<img src=x onerror=window.__hostileRan=1>love', 'a<b', 'Rock &amp; Roll'];

// Every way a string becomes elements passes through one of these sinks; a call that
// carries a hostile text means it was parsed as markup somewhere.
const parsed: string[] = [];
/**
 * Undo steps for the wrapped prototypes, filled as each wrapper goes in and run after the last
 * test.
 */
const restore: (() => void)[] = [];

/**
 * The property must be declared on this very prototype, because an own descriptor does not include
 * inherited ones. That is why innerHTML is wrapped on both Element and ShadowRoot.
 */
function spyOnSetter(proto: object, name: string) {
  const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
  Object.defineProperty(proto, name, {
    ...descriptor,
    set(value: string) {
      parsed.push(String(value));
      // The native setter still runs on the real element, so the page renders as it would without
      // the wrapper.
      descriptor.set!.call(this, value);
    },
  });
  restore.push(() => Object.defineProperty(proto, name, descriptor));
}

/**
 * The last parameter is the position of the markup among the method's arguments.
 * insertAdjacentHTML takes the place to insert first and the markup second, hence 1 there, while
 * the other two take the markup first.
 */
function spyOnMethod<T extends object>(proto: T, name: keyof T, htmlArgument: number) {
  const original = proto[name] as (...args: unknown[]) => unknown;
  (proto as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    parsed.push(String(args[htmlArgument]));
    return original.apply(this, args);
  };
  restore.push(() => ((proto as Record<keyof T, unknown>)[name] = original));
}

beforeAll(() => {
  // Wrapping prototypes rather than single elements also catches what Ionic's components and React
  // write, whenever they create their elements.
  spyOnSetter(Element.prototype, 'innerHTML');
  spyOnSetter(Element.prototype, 'outerHTML');
  spyOnSetter(ShadowRoot.prototype, 'innerHTML');
  spyOnMethod(Element.prototype, 'insertAdjacentHTML', 1);
  spyOnMethod(Range.prototype, 'createContextualFragment', 0);
  spyOnMethod(DOMParser.prototype, 'parseFromString', 0);
});

afterAll(() => restore.forEach((undo) => undo()));

beforeEach(() => {
  // Emptied in place because the wrappers push to this same array. The flag goes too, so that one
  // case cannot fail the next.
  parsed.length = 0;
  delete (window as { __hostileRan?: number }).__hostileRan;
});

/** The text nodes whose text contains `text`, in the document and its open shadow roots. */
function textNodesWith(text: string, root: Node = document.body): number {
  // A tree walker does not enter shadow roots, so an element's open one is searched by a recursive
  // call. A closed root reads as null and is not searched.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  let count = 0;
  while (walker.nextNode()) {
    const node = walker.currentNode;
    // Counts nodes, not occurrences, and compares text as the browser holds it after any parsing.
    // Had the entity in the third text been decoded, the node would read Rock & Roll and the count
    // would stay 0. A text split over several nodes is not found either.
    if (node instanceof Text) count += node.data.includes(text) ? 1 : 0;
    else if ((node as Element).shadowRoot)
      count += textNodesWith(text, (node as Element).shadowRoot!);
  }
  return count;
}

async function expectShownAsText(text: string) {
  // This wait has to come first: the checks below look for absence and would pass on a page that
  // has not rendered yet.
  await expect.poll(() => textNodesWith(text)).toBeGreaterThan(0);
  // Only the raw text counts. Markup into which it was put after escaping does not contain it and
  // passes.
  expect(parsed.filter((html) => html.includes(text))).toEqual([]);
  expect(document.querySelector('img[src="x"], [onerror]')).toBeNull();
  // The handler in the first hostile text sets this flag, so a value here means that the text
  // became an element and its handler ran.
  expect((window as { __hostileRan?: number }).__hostileRan).toBeUndefined();
}

/**
 * renderInApp takes a function that returns the page, so the element is wrapped in one.
 */
const onPage = (element: ReactElement) => () => <IonPage>{element}</IonPage>;

/**
 * Several entries put the text into more than one field at once, such as title, release title and
 * artist. One render then covers them, though the wait is satisfied as soon as one of them shows.
 */
const rows: { surface: string; render: (text: string) => ReactElement }[] = [
  {
    surface: 'a video row',
    render: (text) => <VideoListItem track={track(1, { title: text, artists: [text] })} />,
  },
  {
    surface: 'a search track row',
    render: (text) => (
      <SimpleTrackListItem
        track={track(1, { title: text, releaseTitle: text, artists: [text] })}
        onTap={() => {}}
      />
    ),
  },
  {
    surface: 'a release track row',
    render: (text) => (
      <ReleaseTrackItem track={track(1, { title: text, duration: '3:00' })} onTap={() => {}} />
    ),
  },
  {
    surface: 'a release row',
    render: (text) => (
      <ReleaseListItem
        release={new Release({ id: 2, title: text, country: text, released: text })}
      />
    ),
  },
  {
    surface: 'a release card',
    render: (text) => <ReleaseCard release={new Release({ id: 2, title: text, released: text })} />,
  },
  { surface: 'a playlist card', render: (text) => <PlaylistCard playlist={playlist(3, text)} /> },
  {
    surface: 'a playlist row',
    render: (text) => <PlaylistListItem playlist={playlist(3, text)} onTap={() => {}} />,
  },
  { surface: 'an artist row', render: (text) => <ArtistListItem artist={artist(4, text)} /> },
  {
    surface: 'a related artist',
    // The leading x does not disturb the check, which looks for nodes that contain the text.
    render: (text) => <ArtistCircularItem artist={artist(4, `x${text}`)} />,
  },
  {
    surface: 'a pushed page title',
    render: (text) => <PushedPage title={text}>{null}</PushedPage>,
  },
  {
    surface: 'a queue row',
    // A plain object with the queue and playback state takes the player's place, so no real player
    // has to be built for this row.
    render: (text) => (
      <QueueView
        player={
          {
            queue: [track(1, { title: text, artists: [text] })],
            currentIndex: 0,
            isShuffled: false,
            repeatMode: 'off',
            lookaheadState: () => undefined,
          } as unknown as PlayerProvider
        }
        onJumped={() => {}}
        onCleared={() => {}}
      />
    ),
  },
];

describe.each(hostile)('the text %s', (text) => {
  it.each(rows)('is shown as text by $surface', async ({ render }) => {
    await renderInApp(onPage(render(text)), browseRig().registry);
    await expectShownAsText(text);
  });

  it('is shown as text by the credits of a release track', async () => {
    const credited = track(1, { title: 'Naima', artistRoles: [artist(4, text, text)] });
    await renderInApp(onPage(<ReleaseTrackItem track={credited} />), browseRig().registry);
    // The credits are opened by a click, so the text is looked for only after that.
    await page.getByRole('button', { name: 'Credits' }).click();
    await expectShownAsText(text);
  });

  it('is shown as text by the recent searches', async () => {
    // The text is planted in the stored preferences as a JSON list, so it takes the path of a
    // search remembered from earlier.
    const history = new SearchHistoryService(
      new FakePreferences({ search_history: JSON.stringify([text]) }),
    );
    const rig = browseRig();
    // Registered before rendering, so that the screen finds this provider with its prepared
    // history.
    rig.registry.register(SearchProvider, new SearchProvider(fakeMusicService(), history));
    await renderInApp(() => <SearchScreen />, rig.registry);
    await expectShownAsText(text);
  });

  it.each([
    {
      surface: 'the track options sheet',
      open: () => showTrackOptionsSheet(track(1, { title: text })),
    },
    {
      surface: 'the playlist options sheet',
      open: () => showPlaylistOptionsSheet(playlist(3, text)),
    },
    { surface: 'the add to playlist sheet', open: () => void showAddToPlaylistSheet(1, text) },
    {
      surface: 'a dialog',
      open: () =>
        void NavigationService.navigator.showAlert({
          header: text,
          message: text,
          buttons: [{ text: 'OK' }],
        }),
    },
    {
      surface: 'a snack bar',
      open: () => NavigationService.navigator.showSnackBar({ message: `"${text}" deleted` }),
    },
  ])('is shown as text by $surface', async ({ open }) => {
    const rig = browseRig();
    // The text is also the name of a playlist, so a sheet that lists playlists shows it from there
    // as well.
    await withPlaylists(rig, [playlist(5, text, 1)]);
    await renderInApp(onPage(<span>Page</span>), rig.registry);
    // Opened only after renderInApp has waited for the navigator, which the dialog and snack bar
    // cases use directly. Nothing is awaited here, as expectShownAsText polls until the text
    // appears.
    open();
    await expectShownAsText(text);
  });
});
