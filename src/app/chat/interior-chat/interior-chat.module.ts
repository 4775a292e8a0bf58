/*
 * Makes the conversation page usable in the app: it declares the page, pulls in its routes and
 * supplies the Ionic parts, components and directives its template may use.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';

import { ComponentsModule } from '../components/components.module';
import { AppOfflineLineComponent } from '../../core/ui/app-offline-line/app-offline-line.component';
import { HistoryBackDirective } from '../../core/ui/history-back/history-back.directive';
import { KeepAtBottomDirective } from '../components/keep-at-bottom/keep-at-bottom.directive';
import { NearScrollEdgeDirective } from '../components/near-scroll-edge/near-scroll-edge.directive';
import { InteriorChatPageRoutingModule } from './interior-chat-routing.module';
import { InteriorChatPage } from './interior-chat.page';

/**
 * The page reaches KeepAtBottomDirective through viewChild and calls it with "?.", so without this
 * import it would have no keeper, and its scrolling and place keeping would do nothing.
 */
@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonButtons,
    IonBackButton,
    HistoryBackDirective,
    InteriorChatPageRoutingModule,
    ComponentsModule,
    NearScrollEdgeDirective,
    AppOfflineLineComponent,
    KeepAtBottomDirective,
  ],
  declarations: [InteriorChatPage],
})
export class InteriorChatPageModule {}
