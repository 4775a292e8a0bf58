import { CommonModule } from '@angular/common';
import { NgModule, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { KeepControlComponent } from '../kept/keep-control/keep-control.component';
import { KeptManualsService } from '../kept/kept-manuals.service';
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
export class ManualesPageModule {
  constructor() {
    // Every run prepares this module in the background, grid shown or not: from then on the
    // keeper follows the session, and a sign-out, even an earlier one, removes what it keeps.
    inject(KeptManualsService);
  }
}
