import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from './ChangeNotifier';
import { Registry, RegistryProvider, useRead, useWatch } from './Registry';

class Clicks extends ChangeNotifier {
  count = 0;
  click() {
    this.count++;
    this.notifyListeners();
  }
}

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
    act(() => clicks.click());
    act(() => clicks.click());
    expect(host.querySelector('[data-testid=w]')!.textContent).toBe('2');
    expect(host.querySelector('[data-testid=p]')!.textContent).toBe('0');
    expect(watched).toBe(3);
    expect(plain).toBe(1);
    unmount();
    expect(clicks.hasListeners).toBe(false);
  });

  it('names the missing class when nothing is registered', () => {
    expect(() => new Registry().get(Clicks)).toThrow('Nothing registered for Clicks');
  });
});
