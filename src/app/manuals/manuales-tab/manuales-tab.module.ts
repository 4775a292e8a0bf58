/*
 * Bundles the tab page that frames the manual lists with its routes and the header, tab bar and
 * link pieces its template may use. Ionic parts are imported one by one from their own entry
 * points, so a new element in the template needs its import added here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppOfflineLineComponent } from '../../core/ui/app-offline-line/app-offline-line.component';
import { ManualesTabPageRoutingModule } from './manuales-tab-routing.module';
import { ManualesTabPage } from './manuales-tab.page';
import { HistoryBackDirective } from '../../core/ui/history-back/history-back.directive';

/**
 * The routing module brings in the child routes, whose pages belong to modules of their own; only
 * the frame is declared here, as it is not standalone.
 */
@NgModule({
  imports: [
    CommonModule,
    AppOfflineLineComponent,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    HistoryBackDirective,
    IonButton,
    IonIcon,
    IonTitle,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonRouterLink,
    ManualesTabPageRoutingModule,
  ],
  declarations: [ManualesTabPage],
})
export class ManualesTabPageModule {}
