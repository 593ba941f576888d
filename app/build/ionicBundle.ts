import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// How the app bundles Ionic, shared with the benchmarks' floor page so that both are built
// alike.

// @ionic/react's entry imports every component for its side effects; declaring the
// component modules side-effect free lets the bundler keep only the ones we render.
export const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// ion-nav fetches its swipe-back gesture with a dynamic import when it first renders: one
// more request, for a module of a few hundred bytes, while the first screen is being built.
// Imported statically, it ships with the nav.
function navGestureInline(): Plugin {
  return {
    name: 'quavero-nav-gesture-inline',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/ },
      handler(code) {
        const dynamic = /\(await import\("(\.\/p-[\w-]+\.js)"\)\)/g;
        const modules = [...code.matchAll(dynamic)].map((match) => match[1]);
        if (modules.length !== 1)
          throw new Error('ion-nav no longer imports its gesture as expected');
        return {
          code:
            `import * as quaveroNavGesture from ${JSON.stringify(modules[0])};\n` +
            code.replace(dynamic, 'quaveroNavGesture'),
          map: null,
        };
      },
    },
  };
}

// @ionic/react wraps a few components with calls its build leaves unmarked, so the bundler
// keeps them, and the tabs and router outlet they pull in, though nothing renders them.
function ionicReactPure(): Plugin {
  return {
    name: 'quavero-ionic-react-pure',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?[\w-]+)?$/ },
      handler(code) {
        const calls = /^const (\w+) = (createForwardRef|React\.memo|React\.createContext)\(/gm;
        if (!calls.test(code))
          throw new Error('@ionic/react no longer wraps components as expected');
        return { code: code.replace(calls, 'const $1 = /*@__PURE__*/ $2('), map: null };
      },
    },
  };
}

// Ionic's component modules wrap each component class in a call the bundler cannot see
// through, and some modules hold several components: the classes of components nothing
// renders stayed in the bundle and ran at start-up. The wrapper only decorates the class
// it is given, so its result may be dropped when unused.
function ionicComponentsPure(): Plugin {
  const wrapped = /([=,]\s*)([\w$]{1,3})\(class extends /g;
  return {
    name: 'quavero-ionic-components-pure',
    apply: 'build',
    transform: {
      filter: { id: ionicComponent },
      handler(code) {
        if (!code.includes('(class extends ')) return null;
        return { code: code.replace(wrapped, '$1/*@__PURE__*/ $2(class extends '), map: null };
      },
    },
  };
}

// @ionic/react is one module, so the chunk that holds it (the start-up one) holds every
// component any screen imports from it. The wrappers in src/ui/ionic/ that re-export one of
// its components take it from a second copy of the module instead, which only lazy chunks
// import; each copy keeps only what its wrappers use. Their React contexts are the copy's
// own: the overlays share theirs, and the screens' buttons, icons and spinners use none
// (the app has no router links).
function ionicReactCopy(copyName: string, components: string[]): Plugin {
  const copy = `?${copyName}`;
  const wrapper = new RegExp(
    `[\\\\/]src[\\\\/]ui[\\\\/]ionic[\\\\/](${components.join('|')})\\.ts$`,
  );
  return {
    name: `quavero-ionic-react-${copyName}-copy`,
    // The copy exports only its components, so nothing else of it is kept.
    load: {
      filter: { id: new RegExp(`\\?${copyName}$`) },
      handler(id) {
        const code = readFileSync(id.slice(0, -copy.length), 'utf8');
        const exports = /^export \{[^}]*\};$/m;
        if (!exports.test(code)) throw new Error('@ionic/react no longer ends with its exports');
        return code.replace(exports, `export { ${components.join(', ')} };`);
      },
    },
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: new RegExp(`^@ionic\\/react\\?${copyName}$`) },
      async handler(id, importer) {
        const resolved = await this.resolve('@ionic/react', importer);
        // Nothing of the copy runs for its own sake: only what the wrappers use stays.
        return resolved && { ...resolved, id: resolved.id + copy, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: wrapper },
      handler(code) {
        const from = /from\s*['"]@ionic\/react['"]/;
        if (!from.test(code)) throw new Error('an Ionic wrapper no longer re-exports Ionic');
        return { code: code.replace(from, `from '@ionic/react${copy}'`), map: null };
      },
    },
  };
}

/** The plugins that let the bundler leave out the parts of Ionic that are never rendered. */
export function ionicBundle(): Plugin[] {
  return [
    navGestureInline(),
    ionicReactPure(),
    ionicComponentsPure(),
    ionicReactCopy('overlays', ['IonModal', 'IonAlert', 'IonToast', 'IonLoading']),
    ionicReactCopy('screens', ['IonButton', 'IonIcon', 'IonSpinner']),
  ];
}
