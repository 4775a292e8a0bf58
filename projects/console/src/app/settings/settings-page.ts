/*
 * Lets staff see and change who may register, with the policy in force kept in `setting` and the
 * one picked on screen in `chosen`. The first load fills both, and a save fills both again from
 * the server's reply. Until then the two may differ, which is how an unsaved choice exists.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { failureMessage } from '../core/failure-message';
import type { RegistrationPolicy, RegistrationSetting } from '../core/staff-contract';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';
import { RegistrationApi } from './registration-api';

interface PolicyOption {
  value: RegistrationPolicy;
  label: string;
  detail: string;
}

const POLICIES: PolicyOption[] = [
  {
    value: 'abierto',
    label: 'Abierto',
    detail: 'Cualquiera que tenga la app puede crear su cuenta y entra al momento.',
  },
  {
    value: 'con aprobación',
    label: 'Con aprobación',
    detail:
      'Quien se registra queda pendiente hasta que el personal apruebe o rechace su alta en Alumnos. Recibe un correo con la respuesta.',
  },
  {
    value: 'cerrado',
    label: 'Cerrado',
    detail: 'Nadie puede registrarse desde la app: las altas las hace el personal.',
  },
];

@Component({
  selector: 'app-settings-page',
  templateUrl: './settings-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly api = inject(RegistrationApi);
  private readonly notices = inject(Notices);

  protected readonly policies = POLICIES;
  protected readonly setting = new Loader<RegistrationSetting>();
  /**
   * Null until the first load answers, and `save` does nothing while it is null.
   */
  protected readonly chosen = signal<RegistrationPolicy | null>(null);
  protected readonly busy = signal(false);

  constructor() {
    void this.setting.run(async () => {
      const setting = await this.api.get();
      // Set inside the loader's callback, so a failed load leaves no policy preselected.
      this.chosen.set(setting.policy);
      return setting;
    });
  }

  protected async save(): Promise<void> {
    const policy = this.chosen();
    if (!policy || this.busy()) return;
    this.busy.set(true);
    try {
      const saved = await this.api.set({ policy });
      // Taken from the reply and not from `policy`, so the screen follows what the server says it
      // stored.
      this.setting.value.set(saved);
      this.chosen.set(saved.policy);
      // A policy absent from the list is shown by its raw value; 'cerrado' gives "Registro de
      // alumnos: cerrado."
      const label = POLICIES.find((p) => p.value === saved.policy)?.label ?? saved.policy;
      this.notices.ok(`Registro de alumnos: ${label.toLowerCase()}.`);
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
