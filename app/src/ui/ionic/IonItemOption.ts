import type { IonItemOption as IonicComponent } from '@ionic/react';
import {
  defineCustomElement,
  IonItemOption as Element,
} from '@ionic/core/components/ion-item-option.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Same wrapper as @ionic/react's, defined here so that the element ships with the lazy
// screen that renders it instead of in the start-up bundle.
export const IonItemOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-option',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as typeof IonicComponent;
