/*
 * Collects an e-mail and a password, sends them through the API under an overlay and, when the
 * reply carries a usable token, passes that token to the session service and makes the manuals
 * screen the new navigation root. Any other outcome ends in a toast and leaves the form on screen
 * for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { loginBody } from '../../../../contract/plain';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { ExternalBrowserService } from '../../core/external-browser.service';
import { UtilitiesService } from '../../core/utilities.service';
import { debugLog } from '../../core/debug-log';
import { formValid } from '../../core/form-valid';
import { signInFailure } from './sign-in-failure';
import { usableToken } from './usable-token';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly utils = inject(UtilitiesService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(ExternalBrowserService);
  private readonly destroyRef = inject(DestroyRef);

  readonly privacyPolicyUrl = environment.privacyPolicyUrl;
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly valid = formValid(this.form);

  constructor() {
    // The side menu is switched off as soon as this page is built; the class does not switch it
    // back on.
    void this.menu.enable(false);
  }

  submitForm(): void {
    // Both fields are merely required, so a single space passes here and the server has the last
    // word.
    if (this.form.invalid) {
      return;
    }
    this.utils.submitWithOverlay(this.destroyRef, {
      message: 'Entrando...',
      call: () => {
        const { email, password } = this.form.getRawValue();
        return this.api.login(loginBody(email, password));
      },
      done: (result) => {
        // Two outcomes share the null: a refused call, and a success whose token is unusable, such
        // as the text "null". The second is logged and told as a server error, because
        // signInFailure then receives undefined.
        const token = result.ok ? usableToken(result.value) : null;
        if (token === null) {
          if (result.ok) {
            debugLog('Respuesta de acceso sin token utilizable');
          }
          void this.utils.showToast(signInFailure(result.ok ? undefined : result.failure));
          return;
        }
        // Navigation does not wait for this promise; a rejected save is logged and shows no toast.
        this.auth
          .login(token)
          .catch((err: unknown) => debugLog('No se pudo guardar la sesión', err));
        void this.nav.navigateRoot('/manuales');
      },
    });
  }

  toForgotPassword(): void {
    void this.nav.navigateForward('/forgot-password');
  }

  openPrivacyPolicy(event: Event): void {
    // Stops the link's own navigation, so the address opens through the browser service alone.
    event.preventDefault();
    this.browser.open(this.privacyPolicyUrl);
  }
}
