/*
 * An empty class: the page has no state or handlers.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-interior-pdf',
  templateUrl: './interior-pdf.page.html',
  styleUrl: './interior-pdf.page.scss',
  standalone: false,
})
export class InteriorPdfPage {}
