import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

import { ManualesTabPageRoutingModule } from './manuales-tab-routing.module';
import { ManualesTabPage } from './manuales-tab.page';

@NgModule({
  imports: [CommonModule, IonTabs, IonTabBar, IonTabButton, ManualesTabPageRoutingModule],
  declarations: [ManualesTabPage],
})
export class ManualesTabPageModule {}
