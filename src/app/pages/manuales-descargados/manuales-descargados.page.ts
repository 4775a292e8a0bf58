/*
 * The class holds no state, so the template has no members to bind.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-manuales-descargados',
  templateUrl: './manuales-descargados.page.html',
  styleUrl: './manuales-descargados.page.scss',
  standalone: false,
})
export class ManualesDescargadosPage {}
