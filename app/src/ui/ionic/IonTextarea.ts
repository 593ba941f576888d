import type { IonTextarea as IonicComponent } from '@ionic/react';
import {
  defineCustomElement,
  IonTextarea as Element,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Same wrapper as @ionic/react's, defined here so that the element ships with the lazy
// screen that renders it instead of in the start-up bundle.
export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: Element,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as typeof IonicComponent;
