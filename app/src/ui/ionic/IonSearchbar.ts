import type { IonSearchbar as IonicComponent } from '@ionic/react';
import {
  defineCustomElement,
  IonSearchbar as Element,
} from '@ionic/core/components/ion-searchbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Same wrapper as @ionic/react's, defined here so that the element ships with the lazy
// screen that renders it instead of in the start-up bundle.
export const IonSearchbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: Element,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as typeof IonicComponent;
