import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { DownloadedEntry } from './downloaded-entry';

@Component({
  selector: 'app-manuales-descargados',
  templateUrl: './manuales-descargados.page.html',
  styleUrl: './manuales-descargados.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualesDescargadosPage {
  // Manuals are never stored on the phone, so this stays unset.
  readonly manuals = signal<DownloadedEntry[] | undefined>(undefined);
}
