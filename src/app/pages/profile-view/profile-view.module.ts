import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { ProfileViewPageRoutingModule } from './profile-view-routing.module';
import { ProfileViewPage } from './profile-view.page';

@NgModule({
  imports: [CommonModule, IonContent, ProfileViewPageRoutingModule],
  declarations: [ProfileViewPage],
})
export class ProfileViewPageModule {}
