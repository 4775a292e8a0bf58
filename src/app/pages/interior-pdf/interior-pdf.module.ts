import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { InteriorPdfPageRoutingModule } from './interior-pdf-routing.module';
import { InteriorPdfPage } from './interior-pdf.page';

@NgModule({
  imports: [CommonModule, IonContent, InteriorPdfPageRoutingModule],
  declarations: [InteriorPdfPage],
})
export class InteriorPdfPageModule {}
