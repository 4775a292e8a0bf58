import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ConnectionStatusService } from '../../connection-status.service';

/** A discreet line while the academy cannot be reached; nothing otherwise. */
@Component({
  selector: 'app-offline-line',
  templateUrl: './app-offline-line.component.html',
  styleUrl: './app-offline-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppOfflineLineComponent {
  protected readonly status = inject(ConnectionStatusService);
}
