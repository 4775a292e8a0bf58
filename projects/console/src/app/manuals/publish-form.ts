/*
 * Gathers a title, a PDF and an optional cover, and publishes them through a ManualUpload of its
 * own. Choosing a file clears the previous outcome, and problem() checks the choice before
 * anything is sent. submit() emits the stored manual for the parent to list, then empties the
 * form.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { MANUAL_TITLE_MAX, type StaffManual } from '../core/staff-contract';
import { Notices } from '../shared/notices';
import { ManualUpload, pdfProblem } from './manual-upload';
import { coverProblem, fileSize } from './manual-files';

/** Publishing a manual: title, PDF and, if wanted, a cover picture. */
@Component({
  selector: 'app-publish-form',
  templateUrl: './publish-form.html',
  styleUrl: './manuals-page.scss',
  providers: [ManualUpload],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PublishForm {
  protected readonly upload = inject(ManualUpload);
  private readonly notices = inject(Notices);
  readonly published = output<StaffManual>();

  protected readonly titleMax = MANUAL_TITLE_MAX;
  protected readonly title = signal('');
  protected readonly pdf = signal<File | null>(null);
  protected readonly cover = signal<File | null>(null);
  /**
   * The PDF's problem hides the cover's, so one reason shows at a time. Null also when nothing is
   * chosen, which is why ready() tests for the PDF separately.
   */
  protected readonly problem = computed(() => {
    const pdf = this.pdf();
    const cover = this.cover();
    return (pdf && pdfProblem(pdf)) || (cover && coverProblem(cover)) || null;
  });
  protected readonly size = fileSize;
  private readonly pdfInput = viewChild.required<ElementRef<HTMLInputElement>>('pdfInput');
  private readonly coverInput = viewChild.required<ElementRef<HTMLInputElement>>('coverInput');

  protected choosePdf(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    this.pdf.set(file);
    this.upload.reset();
  }

  protected chooseCover(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    this.cover.set(file);
    this.upload.reset();
  }

  protected ready(): boolean {
    return (
      this.title().trim() !== '' && this.pdf() !== null && !this.problem() && !this.upload.busy()
    );
  }

  protected async submit(event: Event): Promise<void> {
    event.preventDefault();
    const pdf = this.pdf();
    if (!this.ready() || !pdf) return;
    const manual = await this.upload.publish(this.title().trim(), pdf, this.cover());
    // The PDF was not stored: the form stays filled in for another try.
    if (!manual) return;
    this.published.emit(manual);
    // A manual also comes back when just its cover failed. It is still emitted, but the phase is
    // then 'failed', so upload.error tells the outcome instead of this notice.
    if (this.upload.phase() === 'done') this.notices.ok(`Manual «${manual.nombre}» publicado.`);
    this.title.set('');
    this.pdf.set(null);
    this.cover.set(null);
    // Resetting the signals does not empty the file inputs; they would go on showing the old
    // names.
    this.pdfInput().nativeElement.value = '';
    this.coverInput().nativeElement.value = '';
  }
}
