/*
 * Ties InteriorPdfPage to its routes and to the Ionic elements its template can use. The page is
 * not standalone, so a component absent from these imports would be an unknown element there.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { InteriorPdfPageRoutingModule } from './interior-pdf-routing.module';
import { InteriorPdfPage } from './interior-pdf.page';

@NgModule({
  imports: [
    CommonModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    InteriorPdfPageRoutingModule,
  ],
  declarations: [InteriorPdfPage],
})
export class InteriorPdfPageModule {}
