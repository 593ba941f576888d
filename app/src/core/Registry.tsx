import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

/**
 * The one lookup of shared and state objects, keyed by their class. `MyApp` fills it
 * once; tests register fakes under the same keys.
 */
export class Registry {
  private readonly _entries = new Map<Token<unknown>, unknown>();

  register<T>(token: Token<T>, value: T): this {
    this._entries.set(token, value);
    return this;
  }

  has(token: Token<unknown>): boolean {
    return this._entries.has(token);
  }

  get<T>(token: Token<T>): T {
    if (!this._entries.has(token)) throw new Error(`Nothing registered for ${token.name}`);
    return this._entries.get(token) as T;
  }

  /** Registration order, which is also the order of creation. */
  get tokens(): Token<unknown>[] {
    return [...this._entries.keys()];
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/** A plain read: the object, without rebuilding when it changes. */
export function useRead<T>(token: Token<T>): T {
  return useRegistry().get(token);
}

/** A listening read: the object, and a rebuild after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(token: Token<T>): T {
  const notifier = useRead(token);
  useNotifier(notifier);
  return notifier;
}

/** Rebuilds the calling component whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
}

function sameEntries(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((entry, index) => Object.is(entry, b[index]));
}

/**
 * A listening read of part of `notifier`: rebuilds only when `select`'s answer changes, an
 * array answer compared entry by entry. A screen under another one then stays still while
 * the state it shares with the top screen changes parts it does not show.
 */
export function useSelect<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const last = useRef<{ value: T } | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const value = select(notifier);
    if (last.current && sameEntries(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
}
