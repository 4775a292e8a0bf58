/*
 * Offers its template two optional signal inputs, with Ionic's spinner and text to draw them;
 * under OnPush, a changed input marks the block for checking.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';

/** In-page block shown while a screen waits for the server. */
@Component({
  selector: 'app-loading',
  templateUrl: './app-loading.component.html',
  styleUrl: './app-loading.component.scss',
  imports: [IonSpinner, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppLoadingComponent {
  readonly color = input<string>('primary');
  readonly text = input<string>('');
}
