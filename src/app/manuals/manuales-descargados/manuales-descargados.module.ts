/*
 * Bundles the page of kept manuals with its route and the components its template may use. The
 * page is not standalone, so it has to be declared here, and whatever its template needs must be
 * among these imports.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { KeepControlComponent } from '../kept/keep-control/keep-control.component';
import { SpanishControlNamesDirective } from '../../core/ui/spanish-control-names/spanish-control-names.directive';
import { ManualesDescargadosPageRoutingModule } from './manuales-descargados-routing.module';
import { ManualesDescargadosPage } from './manuales-descargados.page';

@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonSearchbar,
    SpanishControlNamesDirective,
    KeepControlComponent,
    ManualesDescargadosPageRoutingModule,
  ],
  declarations: [ManualesDescargadosPage],
})
export class ManualesDescargadosPageModule {}
