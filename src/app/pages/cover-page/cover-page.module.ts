/*
 * Declares the cover screen with the Ionic content and button its template can use, and brings in
 * its routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';

import { CoverPagePageRoutingModule } from './cover-page-routing.module';
import { CoverPagePage } from './cover-page.page';

@NgModule({
  imports: [CommonModule, IonContent, IonButton, CoverPagePageRoutingModule],
  declarations: [CoverPagePage],
})
export class CoverPagePageModule {}
