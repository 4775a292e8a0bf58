import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { StaffAuth } from '../core/staff-auth';
import { ConfirmHost } from '../shared/confirm-host';
import { NoticeList } from '../shared/notice-list';

interface Section {
  path: string;
  label: string;
}

const SECTIONS: Section[] = [
  { path: '/alumnos', label: 'Alumnos' },
  { path: '/chats', label: 'Chats' },
  { path: '/manuales', label: 'Manuales' },
  { path: '/moderacion', label: 'Moderación' },
  { path: '/ajustes', label: 'Ajustes' },
  { path: '/registro', label: 'Registro de cambios' },
];

/** The frame around every signed-in screen: the sections, who is signed in, signing out. */
@Component({
  selector: 'app-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, NoticeList, ConfirmHost],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly account = inject(StaffAuth);
  private readonly router = inject(Router);

  protected readonly sections = SECTIONS;
  protected readonly me = this.account.me;
  protected readonly menuOpen = signal(false);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  constructor() {
    let shownPath = this.router.url.split('?')[0];
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        // At phone width the sections fold away again once one is chosen.
        this.menuOpen.set(false);
        // Another screen: a screen reader starts reading it from its top. A search that only
        // changes the address's query leaves the focus in its field.
        const path = end.urlAfterRedirects.split('?')[0];
        if (path !== shownPath) this.content().nativeElement.focus();
        shownPath = path;
      });
  }

  protected async signOut(): Promise<void> {
    await this.account.signOut();
    await this.router.navigateByUrl('/entrar');
  }
}
