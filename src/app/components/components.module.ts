import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonSpinner, IonText } from '@ionic/angular';

import { AppLoadingComponent } from './app-loading/app-loading.component';

const elements = [AppLoadingComponent];

@NgModule({
  declarations: elements,
  imports: [CommonModule, FormsModule, RouterModule, IonSpinner, IonText],
  exports: elements,
})
export class ComponentsModule {}
