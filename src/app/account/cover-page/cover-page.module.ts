/*
 * Bundles the cover page with its child route and the Ionic button and content components that its
 * template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { CoverPagePageRoutingModule } from './cover-page-routing.module';
import { CoverPagePage } from './cover-page.page';

@NgModule({
  imports: [CommonModule, IonContent, IonButton, CoverPagePageRoutingModule],
  declarations: [CoverPagePage],
})
export class CoverPagePageModule {}
