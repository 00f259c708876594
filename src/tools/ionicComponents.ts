// The Ionic components of the screens past the dashboard (scanner bar, cargo speed dial, pull-to-refresh),
// apart from the icon so that the first screens do not carry them.
import React from 'react';
import type { EventName } from '@lit/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import {
  IonFabList as IonFabListElement,
  defineCustomElement as defineFabList,
} from '@ionic/core/components/ion-fab-list.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import type { ElementProps, NoEvents } from './ionic';
import './ionic';

export type { RefresherEventDetail };
type RefresherElement = InstanceType<typeof IonRefresherElement>;

const plain = <E extends HTMLElement>(tagName: string, elementClass: new () => E, define: () => void) =>
  /*@__PURE__*/ createComponent<E, NoEvents, ElementProps<E>>({
    tagName,
    elementClass,
    react: React,
    events: {},
    defineCustomElement: define,
  });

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
