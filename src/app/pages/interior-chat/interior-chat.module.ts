/*
 * Declares the screen of a single chat and gives its template Ionic's content and the shared
 * components, along with the screen's routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { InteriorChatPageRoutingModule } from './interior-chat-routing.module';
import { InteriorChatPage } from './interior-chat.page';

@NgModule({
  imports: [CommonModule, IonContent, InteriorChatPageRoutingModule, ComponentsModule],
  declarations: [InteriorChatPage],
})
export class InteriorChatPageModule {}
