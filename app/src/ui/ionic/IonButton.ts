import type { IonButton as IonicComponent } from '@ionic/react';
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// @ionic/react's wrapper without its router link (the app has no router), defined here so
// that the element ships with the lazy screens that render it instead of in the start-up
// bundle: neither the home nor the shell draws one.
export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof IonicComponent;
