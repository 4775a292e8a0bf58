/*
 * Declares the details screen, giving its template Ionic's header, toolbar, title and content, and
 * brings in its routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { DetailsPageRoutingModule } from './details-routing.module';
import { DetailsPage } from './details.page';

@NgModule({
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonContent, DetailsPageRoutingModule],
  declarations: [DetailsPage],
})
export class DetailsPageModule {}
