/*
 * Shows a fixed list and a SIGUIENTE button without a handler, whose text the cold-start figure
 * waits for.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-start',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Inicio</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (item of items; track item) {
          <ion-item>
            <ion-label>{{ item }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <ion-button expand="block">SIGUIENTE</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StartPage {
  /**
   * The template tracks rows by the string itself, so these must stay distinct.
   */
  readonly items = ['Uno', 'Dos', 'Tres'];
}
