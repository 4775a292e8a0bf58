import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** In-page block shown while a screen waits for the server. */
@Component({
  selector: 'app-loading',
  templateUrl: './app-loading.component.html',
  styleUrl: './app-loading.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppLoadingComponent {
  readonly color = input<string>('primary');
  readonly text = input<string>('');
}
