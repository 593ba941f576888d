/*
 * Checks how components read shared objects through the registry. Each case registers a notifier
 * under its class, mounts small components that count their own renders, changes the notifier
 * inside `act` and compares the counts with the text on the page. Unmounting must leave the
 * notifier without listeners, which proves the hooks' cleanup ran.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from './ChangeNotifier';
import { Registry, RegistryProvider, useRead, useSelect, useWatch } from './Registry';

class Clicks extends ChangeNotifier {
  count = 0;
  click() {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * `act` flushes the render and its effects, so on return the DOM is filled and the hooks have
 * subscribed; a notification sent earlier could be missed.
 */
function mount(registry: Registry, node: React.ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<RegistryProvider registry={registry}>{node}</RegistryProvider>));
  return { host, unmount: () => act(() => root.unmount()) };
}

describe('Registry reads', () => {
  it('rebuilds a listening reader after each notification and leaves a plain reader alone', () => {
    const clicks = new Clicks();
    const registry = new Registry().register(Clicks, clicks);
    let watched = 0;
    let plain = 0;
    function Watching() {
      watched++;
      return <span data-testid="w">{useWatch(Clicks).count}</span>;
    }
    function Plain() {
      plain++;
      return <span data-testid="p">{useRead(Clicks).count}</span>;
    }
    const { host, unmount } = mount(
      registry,
      <>
        <Watching />
        <Plain />
      </>,
    );
    // Each click has its own `act`, so each is rendered separately: one mount plus two clicks
    // gives `watched` 3. Both in one `act` could be batched into a single rebuild.
    act(() => clicks.click());
    act(() => clicks.click());
    expect(host.querySelector('[data-testid=w]')!.textContent).toBe('2');
    // The object itself already holds 2; the plain reader still shows the 0 of its only render
    // because nothing told it to rebuild.
    expect(host.querySelector('[data-testid=p]')!.textContent).toBe('0');
    expect(watched).toBe(3);
    expect(plain).toBe(1);
    unmount();
    expect(clicks.hasListeners).toBe(false);
  });

  it('rebuilds a selecting reader only when an entry it picked changes', () => {
    class Library extends ChangeNotifier {
      shown: readonly string[] = ['a'];
      other = 0;
      change(fields: Partial<Pick<Library, 'shown' | 'other'>>) {
        Object.assign(this, fields);
        this.notifyListeners();
      }
    }
    const library = new Library();
    const registry = new Registry().register(Library, library);
    let builds = 0;
    function Selecting() {
      builds++;
      // The selector builds a new array on each call, so this relies on `useSelect` comparing
      // entries and handing back its previous array when they match.
      const [shown, loading] = useSelect(useRead(Library), (state) => [
        state.shown,
        state.other > 1,
      ]);
      return <span data-testid="s">{`${shown.join()} ${loading}`}</span>;
    }
    const { host, unmount } = mount(registry, <Selecting />);
    // Neither the list nor the picked flag changes: no rebuild.
    act(() => library.change({ other: 1 }));
    act(() => library.change({}));
    expect(builds).toBe(1);
    act(() => library.change({ other: 2 }));
    act(() => library.change({ shown: ['a', 'b'] }));
    // The mount is build 1, `other` going to 2 flips the flag for build 2, and the new `shown`
    // array makes build 3.
    expect(builds).toBe(3);
    expect(host.querySelector('[data-testid=s]')!.textContent).toBe('a,b true');
    unmount();
    expect(library.hasListeners).toBe(false);
  });

  it('names the missing class when nothing is registered', () => {
    expect(() => new Registry().get(Clicks)).toThrow('Nothing registered for Clicks');
  });
});
