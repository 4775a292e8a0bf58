/*
 * Declares ManualesDescargadosPage with its routes; the page is not standalone, so its template
 * can use only the Ionic elements imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonSearchbar } from '@ionic/angular';

import { ManualesDescargadosPageRoutingModule } from './manuales-descargados-routing.module';
import { ManualesDescargadosPage } from './manuales-descargados.page';

@NgModule({
  imports: [CommonModule, IonContent, IonSearchbar, ManualesDescargadosPageRoutingModule],
  declarations: [ManualesDescargadosPage],
})
export class ManualesDescargadosPageModule {}
