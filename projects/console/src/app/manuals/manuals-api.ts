/*
 * Maps each action on a manual to one request through ApiClient. Calls that send a PDF hand back
 * an Observable of upload steps, so ManualUpload can show progress; the others, setCover()
 * included, give a promise of the final reply.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, map } from 'rxjs';

import { ApiClient, type UploadStep } from '../core/api-client';
import {
  STAFF_PATHS,
  staffPath,
  type ManualChange,
  type StaffManual,
} from '../core/staff-contract';

/**
 * Same list as in manual-files.ts, whose check lets a file with an empty type through; setCover()
 * then labels it image/jpeg.
 */
const COVER_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The console's calls about the manuals library. */
@Injectable({ providedIn: 'root' })
export class ManualsApi {
  private readonly api = inject(ApiClient);

  list(): Promise<StaffManual[]> {
    return this.api.get<StaffManual[]>(STAFF_PATHS.manuals);
  }

  /** The PDF travels as the body; the cover is drawn from the title until one is set. */
  publish(nombre: string, pdf: File): Observable<UploadStep<StaffManual>> {
    // Encoding keeps a title such as "A & B" in one parameter, as A%20%26%20B.
    const path = `${STAFF_PATHS.manuals}?nombre=${encodeURIComponent(nombre)}`;
    return this.api.upload<StaffManual>(path, pdf, 'application/pdf');
  }

  replaceDocument(id: number, pdf: File): Observable<UploadStep<StaffManual>> {
    const path = staffPath(STAFF_PATHS.manualDocument, { id });
    return this.api.upload<StaffManual>(path, pdf, 'application/pdf', 'PUT');
  }

  async setCover(id: number, picture: File): Promise<StaffManual> {
    // The server goes by the bytes; the label only has to be one it takes.
    const type = COVER_TYPES.includes(picture.type) ? picture.type : 'image/jpeg';
    const path = staffPath(STAFF_PATHS.manualCover, { id });
    try {
      // Progress steps are skipped; the first step with a reply settles the promise.
      return await firstValueFrom(
        this.api.upload<StaffManual>(path, picture, type, 'PUT').pipe(
          filter((step) => 'reply' in step),
          map((step) => step.reply),
        ),
      );
    } catch (err) {
      // Callers pass what is thrown here to failureMessage(), which reads status and code from an
      // ApiFailure alone.
      throw this.api.failureOf(err);
    }
  }

  drawCover(id: number): Promise<StaffManual> {
    return this.api.delete<StaffManual>(staffPath(STAFF_PATHS.manualCover, { id }));
  }

  change(id: number, change: ManualChange): Promise<StaffManual> {
    return this.api.patch<StaffManual>(staffPath(STAFF_PATHS.manual, { id }), change);
  }

  order(ids: number[]): Promise<StaffManual[]> {
    return this.api.put<StaffManual[]>(STAFF_PATHS.manualOrder, { ids });
  }

  delete(id: number): Promise<void> {
    return this.api.delete<void>(staffPath(STAFF_PATHS.manual, { id }));
  }
}
