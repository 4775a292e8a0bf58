/*
 * Declares ProfileViewPage and gathers what its template can use: Angular's common directives,
 * individually imported Ionic components and the history-back directive. The page is not
 * standalone, so an element or directive its template needs has to be in this imports list. The
 * routing module sits in the same list, which makes loading this module register the page's route
 * too.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ProfileViewPageRoutingModule } from './profile-view-routing.module';
import { ProfileViewPage } from './profile-view.page';
import { HistoryBackDirective } from '../../core/ui/history-back/history-back.directive';

@NgModule({
  imports: [
    CommonModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    HistoryBackDirective,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    ProfileViewPageRoutingModule,
  ],
  declarations: [ProfileViewPage],
})
export class ProfileViewPageModule {}
