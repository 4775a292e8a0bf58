/*
 * Declares the chats screen and brings in what its template can use: Ionic's content and list, the
 * shared components and the standalone header, along with the screen's routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonList } from '@ionic/angular';

import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { ComponentsModule } from '../../components/components.module';
import { ChatsPageRoutingModule } from './chats-routing.module';
import { ChatsPage } from './chats.page';

@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonList,
    ChatsPageRoutingModule,
    ComponentsModule,
    AppHeaderComponent,
  ],
  declarations: [ChatsPage],
})
export class ChatsPageModule {}
