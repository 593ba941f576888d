import type { IonItemSliding as IonicComponent } from '@ionic/react';
import {
  defineCustomElement,
  IonItemSliding as Element,
} from '@ionic/core/components/ion-item-sliding.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Same wrapper as @ionic/react's, defined here so that the element ships with the lazy
// screen that renders it instead of in the start-up bundle.
export const IonItemSliding = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: Element,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement,
}) as typeof IonicComponent;
