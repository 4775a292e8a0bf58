/*
 * Frames the manual lists; it holds no state, its content coming from template and child routes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-manuales-tab',
  templateUrl: './manuales-tab.page.html',
  styleUrl: './manuales-tab.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualesTabPage {}
