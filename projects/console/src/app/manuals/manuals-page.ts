/*
 * Shows the manuals and carries out the staff member's changes to them. The list lives in one
 * signal that changes after the server has answered, so a refused change leaves nothing to undo on
 * screen. Most actions go through run(), which admits one at a time and reloads the list on
 * failure; replacing a PDF holds the same working flag itself, because ManualUpload reports
 * failure by resolving null. New manuals arrive from the publish form through published().
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { failureMessage } from '../core/failure-message';
import { MANUAL_TITLE_MAX, type StaffManual } from '../core/staff-contract';
import { Confirmation } from '../shared/confirmation';
import { Notices } from '../shared/notices';
import { coverProblem, fileSize } from './manual-files';
import { ManualUpload, pdfProblem } from './manual-upload';
import { ManualsApi } from './manuals-api';
import { PublishForm } from './publish-form';

/** The manuals students see, in their order: publish, reorder, hide, replace and delete. */
@Component({
  selector: 'app-manuals-page',
  imports: [PublishForm],
  templateUrl: './manuals-page.html',
  styleUrl: './manuals-page.scss',
  providers: [ManualUpload],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualsPage {
  private readonly api = inject(ManualsApi);
  private readonly notices = inject(Notices);
  private readonly confirmation = inject(Confirmation);
  /**
   * This component provides its own ManualUpload, so its progress and errors stay apart from those
   * of the publish form.
   */
  protected readonly replacing = inject(ManualUpload);

  protected readonly manuals = signal<StaffManual[] | null>(null);
  protected readonly loadError = signal<string | null>(null);
  /** A change under way; the list takes no other until it answers. */
  protected readonly working = signal(false);
  protected readonly replacingTitle = signal('');
  protected readonly size = fileSize;
  protected readonly titleMax = MANUAL_TITLE_MAX;
  /** The manual whose title is being changed, and the new title so far. */
  protected readonly renaming = signal<number | null>(null);
  protected readonly newTitle = signal('');
  private readonly renameInput = viewChild<ElementRef<HTMLInputElement>>('renameInput');
  private readonly injector = inject(Injector);

  constructor() {
    void this.load();
  }

  /**
   * Catches its own failures, so the constructor and run() can call it without a handler. A failed
   * reload keeps the list already shown and sets loadError beside it.
   */
  protected async load(): Promise<void> {
    try {
      this.manuals.set(await this.api.list());
      this.loadError.set(null);
    } catch (err) {
      this.loadError.set(failureMessage(err));
    }
  }

  protected published(manual: StaffManual): void {
    // Removing the same id first prevents a duplicate row: publishing 2 into 1, 2, 3 gives 1, 3,
    // 2.
    this.manuals.update((list) => [...(list ?? []).filter((m) => m.id !== manual.id), manual]);
  }

  protected move(index: number, by: -1 | 1): Promise<void> {
    const list = this.manuals() ?? [];
    const ids = list.map((m) => m.id);
    // Swaps two neighbours in a copy holding just the ids: 7, 8, 9 with index 1 and by 1 becomes
    // 7, 9, 8. index + by must be a position in the list. The full order is sent, and the reply
    // becomes the new list.
    [ids[index], ids[index + by]] = [ids[index + by], ids[index]];
    return this.run(async () => {
      this.manuals.set(await this.api.order(ids));
    });
  }

  protected startRename(manual: StaffManual): void {
    this.newTitle.set(manual.nombre);
    this.renaming.set(manual.id);
    // The input can be selected only once it has been rendered. The injector is passed because an
    // event handler runs outside Angular's injection context.
    afterNextRender(() => this.renameInput()?.nativeElement.select(), { injector: this.injector });
  }

  protected saveTitle(event: Event, manual: StaffManual): Promise<void> {
    event.preventDefault();
    const nombre = this.newTitle().trim();
    // A blank title sends nothing and leaves the editor open. A refused one does too, since
    // renaming is cleared after the server accepts.
    if (nombre === '') return Promise.resolve();
    return this.run(async () => {
      this.replace(await this.api.change(manual.id, { nombre }));
      this.renaming.set(null);
      this.notices.ok(`«${manual.nombre}» ahora se llama «${nombre}».`);
    });
  }

  protected setHidden(manual: StaffManual, oculto: boolean): Promise<void> {
    return this.run(async () => {
      this.replace(await this.api.change(manual.id, { oculto }));
      this.notices.ok(
        oculto
          ? `«${manual.nombre}» ya no se muestra a los alumnos.`
          : `«${manual.nombre}» se muestra a los alumnos.`,
      );
    });
  }

  protected async replaceDocument(manual: StaffManual, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again and still fire a change event; the
    // file is read first because this empties input.files.
    input.value = '';
    if (!file || this.working()) return;
    const problem = pdfProblem(file);
    if (problem) {
      this.notices.error(problem);
      return;
    }
    // run() is not used here: replace() resolves null on failure instead of throwing, with the
    // reason left in replacing.error. No reload follows in that case.
    this.working.set(true);
    this.replacingTitle.set(manual.nombre);
    const row = await this.replacing.replace(manual.id, file);
    this.working.set(false);
    if (row) {
      this.replace(row);
      this.notices.ok(`PDF de «${manual.nombre}» sustituido.`);
    }
  }

  protected async changeCover(manual: StaffManual, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    const problem = coverProblem(file);
    if (problem) {
      this.notices.error(problem);
      return;
    }
    await this.run(async () => {
      this.replace(await this.api.setCover(manual.id, file));
      this.notices.ok(`Portada de «${manual.nombre}» cambiada.`);
    });
  }

  protected drawCover(manual: StaffManual): Promise<void> {
    return this.run(async () => {
      this.replace(await this.api.drawCover(manual.id));
      this.notices.ok(`La portada de «${manual.nombre}» se dibuja ahora con el título.`);
    });
  }

  protected async remove(manual: StaffManual): Promise<void> {
    // Asked before run(), so an open dialog does not hold the working flag.
    const yes = await this.confirmation.ask({
      title: 'Borrar manual',
      message: `«${manual.nombre}» desaparecerá de la app de los alumnos y sus enlaces dejarán de funcionar. No se puede deshacer.`,
      confirm: 'Borrar',
      danger: true,
    });
    if (!yes) return;
    await this.run(async () => {
      await this.api.delete(manual.id);
      this.manuals.update((list) => (list ?? []).filter((m) => m.id !== manual.id));
      this.notices.ok(`Manual «${manual.nombre}» borrado.`);
    });
  }

  private replace(row: StaffManual): void {
    this.manuals.update((list) => (list ?? []).map((m) => (m.id === row.id ? row : m)));
  }

  /** One change at a time; a refusal is told and the list read again, since another may have changed it. */
  private async run(change: () => Promise<void>): Promise<void> {
    // A second change is dropped, not queued. The flag is set before the first await, so two quick
    // clicks cannot both get past this check.
    if (this.working()) return;
    this.working.set(true);
    try {
      await change();
    } catch (err) {
      this.notices.error(failureMessage(err));
      // Awaited so that working stays true until the fresh list is in, and no change starts from
      // the old one.
      await this.load();
    } finally {
      this.working.set(false);
    }
  }
}
