/*
 * Declares ProfileViewPage with its routes and the Ionic header, grid and button elements its
 * template can draw on. No forms module is imported, so form directives would not work in that
 * template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonToolbar,
} from '@ionic/angular';

import { ProfileViewPageRoutingModule } from './profile-view-routing.module';
import { ProfileViewPage } from './profile-view.page';

@NgModule({
  imports: [
    CommonModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    ProfileViewPageRoutingModule,
  ],
  declarations: [ProfileViewPage],
})
export class ProfileViewPageModule {}
