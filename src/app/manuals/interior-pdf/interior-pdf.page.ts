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

import { Manual } from '../../models/manual';
import { manualField } from '../../models/manual-fields';
import { ExternalBrowserService } from '../../services/external-browser.service';
import { debugLog } from '../../utils/debug-log';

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

  readonly archivo = signal<Manual | undefined>(undefined);
  readonly nombre = computed(() => manualField(this.archivo(), 'nombre') ?? '');

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      const state = this.router.currentNavigation()?.extras.state;
      if (state) {
        const doc = state['doc'] as Manual | undefined;
        this.archivo.set(doc);
        debugLog('Documento recibido:', doc);
      }
    });
  }

  ngOnInit(): void {
    const archivo = this.archivo();
    debugLog('Documento de la página:', archivo ?? 'ninguno');
    if (archivo) {
      this.browser.open(manualField(archivo, 'url'));
    }
  }

  irAtras(): void {
    this.nav.back();
  }
}
