/*
 * Groups the chat, loading and notification components with the time pipe, so that a module
 * importing this one can use them in its templates. One list feeds both declarations and exports,
 * while the Angular and Ionic imports serve the templates of the components declared here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRouterLink,
  IonSpinner,
  IonText,
  IonToolbar,
} from '@ionic/angular';

import { ChatTimePipe } from '../utils/chat-time.pipe';
import { AppChatFooterComponent } from './app-chat-footer/app-chat-footer.component';
import { AppChatGroupComponent } from './app-chat-group/app-chat-group.component';
import { AppChatHeaderComponent } from './app-chat-header/app-chat-header.component';
import { AppChatItemComponent } from './app-chat-item/app-chat-item.component';
import { AppLoadingComponent } from './app-loading/app-loading.component';
import { AppNotificationItemComponent } from './app-notification-item/app-notification-item.component';

/**
 * An entry added here is declared and exported at once. It must not be standalone or declared in
 * another module, since Angular refuses both.
 */
const elements = [
  AppChatItemComponent,
  AppChatGroupComponent,
  AppChatFooterComponent,
  AppChatHeaderComponent,
  AppLoadingComponent,
  AppNotificationItemComponent,
];

/**
 * Imports are not passed on: a module using ion-button or ngModel in its own templates has to
 * import them itself.
 */
@NgModule({
  declarations: [...elements, ChatTimePipe],
  imports: [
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
    IonSpinner,
    IonText,
  ],
  exports: [...elements, ChatTimePipe],
})
export class ComponentsModule {}
