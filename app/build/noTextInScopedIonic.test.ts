import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import rule from './noTextInScopedIonic.js';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const loneText = (code: string) => ({ code, errors: [{ messageId: 'loneText' }] });

tester.run('no-text-in-scoped-ionic', rule, {
  valid: [
    // Text inside a plain element, or beside other children (separate text nodes).
    '<IonLabel><h3>{title}</h3></IonLabel>',
    '<IonLabel>{count} tracks</IonLabel>',
    '<IonLabel>Static text</IonLabel>',
    // Only elements or nothing can come out of these.
    '<IonLabel>{open && <p>{name}</p>}</IonLabel>',
    '<IonLabel>{open ? <p>{name}</p> : null}</IonLabel>',
    '<IonButtons slot="end"><IonButton>{label}</IonButton></IonButtons>',
    // Shadow-rooted elements keep their text in text nodes.
    '<IonItem>{name}</IonItem>',
    '<IonTitle>{title}</IonTitle>',
  ],
  invalid: [
    loneText('<IonLabel>{entry}</IonLabel>'),
    loneText('<IonLabel>\n  {entry}\n</IonLabel>'),
    loneText('<IonLabel>{`Search ${query}`}</IonLabel>'),
    loneText('<IonLabel><>{entry}</></IonLabel>'),
    loneText("<IonLabel>{open ? <p /> : 'closed'}</IonLabel>"),
    loneText('<IonButtons>{actions}</IonButtons>'),
    loneText('<IonTextarea>{draft}</IonTextarea>'),
  ],
});
