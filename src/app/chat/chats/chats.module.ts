/*
 * Bundles the chats page with its child route and with the header, offline line and scroll-edge
 * pieces it imports for its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppHeaderComponent } from '../../core/ui/app-header/app-header.component';
import { ComponentsModule } from '../components/components.module';
import { AppOfflineLineComponent } from '../../core/ui/app-offline-line/app-offline-line.component';
import { NearScrollEdgeDirective } from '../components/near-scroll-edge/near-scroll-edge.directive';
import { ChatsPageRoutingModule } from './chats-routing.module';
import { ChatsPage } from './chats.page';

/**
 * ChatsPage is not standalone, so it has to be declared here, and its template can use only what
 * this module imports.
 */
@NgModule({
  imports: [
    CommonModule,
    IonContent,
    ChatsPageRoutingModule,
    ComponentsModule,
    AppHeaderComponent,
    NearScrollEdgeDirective,
    AppOfflineLineComponent,
  ],
  declarations: [ChatsPage],
})
export class ChatsPageModule {}
