/*
 * Bundles the home screen with its routes, the shared header, the chat components and the Ionic
 * elements imported for it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { ComponentsModule } from '../../chat/components/components.module';
import { AppHeaderComponent } from '../../core/ui/app-header/app-header.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * HomePage is declared, not standalone, so its template sees only these imports. Without its
 * import, a directive such as RouterLink would leave its attribute on the element with no
 * navigation behind it.
 */
@NgModule({
  imports: [
    CommonModule,
    RouterLink,
    IonRouterLink,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    AppHeaderComponent,
    HomePageRoutingModule,
    ComponentsModule,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
