/*
 * Fetches the signed-in user once, on construction, to greet them by name, and offers shortcuts to
 * other screens. The reply ends up in the name signal, which starts empty and stays so when the
 * fetch fails. The shortcuts share one method that pushes the given URL forward.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';

import { userFields } from '../user-record';
import { ApiService } from '../../core/api.service';
import { UtilitiesService } from '../../core/utilities.service';

// Where the shortcuts lead: each one a screen a signed-in student can open from here.
export const PROFILE_EDITOR = '/profile';
export const CHATS = '/chats';
export const DOWNLOADED_MANUALS = '/manuales-tab/manuales-descargados';

@Component({
  selector: 'app-profile-view',
  templateUrl: './profile-view.page.html',
  styleUrl: './profile-view.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileViewPage {
  private readonly api = inject(ApiService);
  private readonly utils = inject(UtilitiesService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly name = signal('');

  /**
   * Copied to members because a template can reach the component's own members, not the file's
   * constants.
   */
  readonly profileEditor = PROFILE_EDITOR;
  readonly chats = CHATS;
  readonly downloadedManuals = DOWNLOADED_MANUALS;

  constructor() {
    this.api
      .user()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        const fields = result.ok ? userFields(result.value) : null;
        if (fields) {
          // A record with a null or absent name is still a success: the greeting is empty and no
          // toast appears.
          this.name.set(fields.name ?? '');
        } else {
          void this.utils.showToast('Error obteniendo el usuario');
        }
      });
  }

  open(url: string): void {
    void this.nav.navigateForward(url);
  }
}
