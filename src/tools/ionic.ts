// Ionic's runtime and global styles, and the icon. Ionic React's own entry keeps its routers, tabs, outlets
// and overlays in every build, whatever the app uses; the app takes the components it draws straight from
// Ionic's custom elements instead, wrapped the way Ionic React wraps them. The other components are in
// ionicComponents.ts, so that the screens that draw icons only do not carry them.
import { initialize } from '@ionic/core/components';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIonIcon, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/ionic-overrides.css';

// Ionic hides elements that were not hydrated unless the page says it runs the custom-element build. (Some
// unit tests load screens without a document.)
if (typeof document !== 'undefined') {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', animated: true });
}

/** No events of its own: the React props are those of the element (Ionic React's typing, spelt out). */
export type NoEvents = Record<never, never>;
export type ElementProps<E extends HTMLElement> = Omit<E, keyof HTMLElement>;

type IconElement = InstanceType<typeof IonIconElement>;

export const IonIcon = /*@__PURE__*/ createComponent<IconElement, NoEvents, ElementProps<IconElement>>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIonIcon,
});
