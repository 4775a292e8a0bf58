import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { KeepControlComponent } from '../kept/keep-control/keep-control.component';
import { SpanishControlNamesDirective } from '../../core/ui/spanish-control-names/spanish-control-names.directive';
import { ManualesPageRoutingModule } from './manuales-routing.module';
import { ManualesPage } from './manuales.page';

@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonSearchbar,
    SpanishControlNamesDirective,
    KeepControlComponent,
    ManualesPageRoutingModule,
  ],
  declarations: [ManualesPage],
})
export class ManualesPageModule {}

/** What a sign-out reaches through this module's entry (see forget-kept-manuals.ts). */
export { KeptManualsService } from '../kept/kept-manuals.service';
