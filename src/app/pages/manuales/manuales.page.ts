/*
 * An empty class that an NgModule must declare before use.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-manuales',
  templateUrl: './manuales.page.html',
  styleUrl: './manuales.page.scss',
  standalone: false,
})
export class ManualesPage {}
