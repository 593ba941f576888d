import type { IonItem as IonicComponent } from '@ionic/react';
import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// @ionic/react's wrapper without its router link (the app has no router), defined here so
// that the element ships with the lazy screen that renders it instead of in the start-up
// bundle.
export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
}) as typeof IonicComponent;
