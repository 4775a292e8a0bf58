/*
 * Gathers the display parts of the chat screens, so a screen's module imports one module to use
 * them all. The components are not standalone, so their templates see just what this module
 * declares or imports: an Ionic element added to one of them needs its import here too.
 * `MessageTextDirective` is declared but not exported, which keeps it to the templates of these
 * components.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppLoadingComponent } from '../../core/ui/app-loading/app-loading.component';
import { ChatTimePipe } from './chat-time.pipe';
import { AppChatFooterComponent } from './app-chat-footer/app-chat-footer.component';
import { AppChatGroupComponent } from './app-chat-group/app-chat-group.component';
import { AppChatHeaderComponent } from './app-chat-header/app-chat-header.component';
import { AppChatItemComponent } from './app-chat-item/app-chat-item.component';
import { AppNotificationItemComponent } from './app-notification-item/app-notification-item.component';
import { MessageTextDirective } from './message-text/message-text.directive';

/**
 * Spread into both `declarations` and `exports`, so a component added here is at once compiled
 * with this module and usable by its importers. Angular accepts only non-standalone classes in
 * `declarations`; a standalone one goes in `imports`, as `AppLoadingComponent` does.
 */
const elements = [
  AppChatItemComponent,
  AppChatGroupComponent,
  AppChatFooterComponent,
  AppChatHeaderComponent,
  AppNotificationItemComponent,
];

// The loading block is shared with screens of other features; the chat screens get it here.
@NgModule({
  declarations: [...elements, ChatTimePipe, MessageTextDirective],
  imports: [
    AppLoadingComponent,
    CommonModule,
    FormsModule,
    RouterModule,
    IonRouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonFooter,
    IonIcon,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
  ],
  exports: [...elements, AppLoadingComponent, ChatTimePipe],
})
export class ComponentsModule {}
