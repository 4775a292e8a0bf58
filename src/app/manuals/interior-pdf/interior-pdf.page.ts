/*
 * Receives a manual through the navigation's state, shows its name and hands its url to the
 * external browser. The constructor's subscription fills the manual signal, from which the title
 * and the missing state derive; ngOnInit then opens the document once.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { manualField } from '../manual-fields';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { debugLog } from '../../core/debug-log';

@Component({
  selector: 'app-interior-pdf',
  templateUrl: './interior-pdf.page.html',
  styleUrl: './interior-pdf.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InteriorPdfPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly browser = inject(ExternalBrowserService);

  /** The grid's entry for this manual, as the server listed it. */
  readonly manual = signal<unknown>(undefined);
  /** Opened by its address, or with a document that has nowhere to be read. */
  readonly missing = computed(() => !manualField(this.manual(), 'url'));
  readonly name = computed(() =>
    this.missing() ? 'Documento no disponible' : (manualField(this.manual(), 'nombre') ?? ''),
  );

  /**
   * Subscribes here because takeUntilDestroyed needs an injection context, and because the first
   * report must fill manual before ngOnInit reads it.
   */
  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = this.router.currentNavigation()?.extras.state;
      // A report without state, such as a mere query change, leaves the earlier record in place.
      if (state) {
        const doc: unknown = state['doc'];
        this.manual.set(doc);
        debugLog('Documento recibido:', doc);
      }
    });
  }

  ngOnInit(): void {
    const manual = this.manual();
    debugLog('Documento de la página:', manual ?? 'ninguno');
    // Runs once per page instance, so a record that arrives later updates the title but is not
    // opened.
    if (manual && !this.missing()) {
      this.browser.open(manualField(manual, 'url'));
    }
  }

  toManuals(): void {
    // Works without any history, as when the page was opened by its address.
    void this.nav.navigateRoot('/manuales-tab/manuales');
  }

  goBack(): void {
    this.nav.back();
  }
}
