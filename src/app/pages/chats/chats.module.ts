import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { ChatsPageRoutingModule } from './chats-routing.module';
import { ChatsPage } from './chats.page';

@NgModule({
  imports: [CommonModule, IonContent, ChatsPageRoutingModule, ComponentsModule],
  declarations: [ChatsPage],
})
export class ChatsPageModule {}
