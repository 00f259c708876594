// The Ionic components of the screens past the dashboard (scanner bar, cargo speed dial, pull-to-refresh),
// apart from the icon so that the first screens do not carry them.
import './ionic';

import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import {
  defineCustomElement as defineFabList,
  IonFabList as IonFabListElement,
} from '@ionic/core/components/ion-fab-list.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type { EventName } from '@lit/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

import type { ElementProps, NoEvents } from './ionic';

/**
 * Passed on from here so that a screen can type its refresh handler from the module it takes the
 * component from.
 */
export type { RefresherEventDetail };
/**
 * The import is a class value, while createComponent wants the type of its instances. `plain`
 * infers that from the constructor it is given; IonRefresher spells out its type arguments and so
 * has to name it.
 */
type RefresherElement = InstanceType<typeof IonRefresherElement>;

/**
 * Wraps an element that needs no custom events in React. E is inferred from the class, so the
 * props are the element's own members without those of HTMLElement. With `events` empty, a custom
 * event gets no React prop here; a component that needs one calls createComponent itself, as
 * IonRefresher does.
 */
const plain = <E extends HTMLElement>(tagName: string, elementClass: new () => E, define: () => void) =>
  /*@__PURE__*/ createComponent<E, NoEvents, ElementProps<E>>({
    tagName,
    elementClass,
    react: React,
    events: {},
    defineCustomElement: define,
  });

/**
 * In each of these calls the tag, the class and the definer must belong to the same component: the
 * tag is what React draws, the class gives the prop types, and the definer registers the element.
 */
export const IonButton = plain('ion-button', IonButtonElement, defineButton);
export const IonButtons = plain('ion-buttons', IonButtonsElement, defineButtons);
export const IonContent = plain('ion-content', IonContentElement, defineContent);
export const IonFab = plain('ion-fab', IonFabElement, defineFab);
export const IonFabButton = plain('ion-fab-button', IonFabButtonElement, defineFabButton);
export const IonFabList = plain('ion-fab-list', IonFabListElement, defineFabList);
export const IonHeader = plain('ion-header', IonHeaderElement, defineHeader);
export const IonTitle = plain('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = plain('ion-toolbar', IonToolbarElement, defineToolbar);
export const IonRefresherContent = plain('ion-refresher-content', IonRefresherContentElement, defineRefresherContent);
/**
 * Written out because it has an event: the key `onIonRefresh` becomes the React prop, and its
 * value is the DOM event it listens for. The EventName cast carries the event's type, so that a
 * handler sees `detail` as RefresherEventDetail; its `complete()` ends the refresh.
 */
export const IonRefresher = /*@__PURE__*/ createComponent<
  RefresherElement,
  { onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>> },
  ElementProps<RefresherElement>
>({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' as EventName<IonRefresherCustomEvent<RefresherEventDetail>> },
  defineCustomElement: defineRefresher,
});
