/*
 * Makes the sign-up screen available to Angular by declaring `RegisterPage` together with the
 * form, Ionic and routing pieces it is used with.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';

import { SpanishControlNamesDirective } from '../../core/ui/spanish-control-names/spanish-control-names.directive';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

/**
 * `RegisterPage` is not standalone, so an element or directive new to its template has to be added
 * to these imports.
 */
@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    SpanishControlNamesDirective,
    IonIcon,
    IonButton,
    RegisterPageRoutingModule,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
