/*
 * Declares ProfilePage and supplies what its template can use: reactive forms, individually
 * imported Ionic components, the loading block and two directives of the app. ReactiveFormsModule
 * is needed to bind the page's form group and the password control kept outside it. The page is
 * not standalone, so whatever its template uses has to be imported here, and the routing module in
 * the same list brings in the page's route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppLoadingComponent } from '../../core/ui/app-loading/app-loading.component';
import { SpanishControlNamesDirective } from '../../core/ui/spanish-control-names/spanish-control-names.directive';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';
import { HistoryBackDirective } from '../../core/ui/history-back/history-back.directive';

@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    HistoryBackDirective,
    IonTitle,
    IonContent,
    IonInput,
    SpanishControlNamesDirective,
    IonIcon,
    IonButton,
    AppLoadingComponent,
    ProfilePageRoutingModule,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
