/*
 * A screen without state or logic, drawn entirely by its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-cover-page',
  templateUrl: './cover-page.page.html',
  styleUrl: './cover-page.page.scss',
  standalone: false,
})
export class CoverPagePage {}
