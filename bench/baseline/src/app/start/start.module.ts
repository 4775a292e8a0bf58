/*
 * Declares the start page with the Ionic components its template needs and maps the empty child
 * path to it, so the parent's start path shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { StartPage } from './start.page';

@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    RouterModule.forChild([{ path: '', component: StartPage }]),
  ],
  declarations: [StartPage],
})
export class StartPageModule {}
