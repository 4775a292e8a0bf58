/*
 * Turns a manual's name and keep status into the labels and percentage its template shows. It
 * holds no state of its own: the parent passes the status in and acts on the two outputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { downloadLabel, downloadingLabel, removeLabel } from '../keep-labels';
import { KeepStatus } from '../kept-manuals.service';

/** Under a cover: "Descargar", its progress while it runs, then "Quitar". */
@Component({
  selector: 'app-keep-control',
  templateUrl: './keep-control.component.html',
  styleUrl: './keep-control.component.scss',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeepControlComponent {
  readonly name = input.required<string>();
  readonly status = input.required<KeepStatus>();
  /** False for an entry without a document to fetch. */
  readonly available = input(true);
  /**
   * Neither output carries a value, so the parent must know which manual this control stands for.
   */
  readonly download = output();
  readonly remove = output();

  readonly labels = computed(() => ({
    download: downloadLabel(this.name()),
    downloading: downloadingLabel(this.name()),
    remove: removeLabel(this.name()),
  }));
  /**
   * A fraction of 0.456 gives 46; null means no download is running or its progress is unknown.
   */
  readonly percent = computed(() => {
    const status = this.status();
    return status.kind === 'downloading' && status.progress !== null
      ? Math.round(status.progress * 100)
      : null;
  });
}
