/*
 * Declares ManualesTabPage with its routes and the Ionic tab, header and button elements open to
 * its template. RouterLink does the navigating, while IonRouterLink adds Ionic's transition
 * direction to the same links, so the two belong together.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRouterLink,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { ManualesTabPageRoutingModule } from './manuales-tab-routing.module';
import { ManualesTabPage } from './manuales-tab.page';

@NgModule({
  imports: [
    CommonModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonRouterLink,
    ManualesTabPageRoutingModule,
  ],
  declarations: [ManualesTabPage],
})
export class ManualesTabPageModule {}
