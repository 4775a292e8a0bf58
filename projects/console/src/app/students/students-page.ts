/*
 * Lists students according to the search, page and status held in the query parameters. Searching,
 * filtering and paging only navigate; the changed inputs then rebuild the query, and an effect
 * reloads the list. Account actions leave the address alone, so they reload explicitly once they
 * report success.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import {
  PER_PAGE_DEFAULT,
  type Student,
  type StudentListQuery,
  type StudentPage,
} from '../core/staff-contract';
import { DateTimePipe } from '../shared/date-time.pipe';
import { Loader } from '../shared/loader';
import { Pager } from '../shared/pager';
import { SearchBox } from '../shared/search-box';
import { StudentActions } from './student-actions';
import { STATUS_LABELS, STATUS_PARAMS } from './student-status';
import { StudentsApi } from './students-api';

@Component({
  selector: 'app-students-page',
  imports: [RouterLink, Pager, SearchBox, DateTimePipe],
  templateUrl: './students-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentsPage {
  private readonly api = inject(StudentsApi);
  private readonly router = inject(Router);
  protected readonly actions = inject(StudentActions);

  // The address bar holds the listing's state: reload and back keep it.
  readonly q = input<string>();
  readonly pagina = input<string>();
  readonly estado = input<string>();

  protected readonly labels = STATUS_LABELS;
  protected readonly statusParams = Object.entries(STATUS_PARAMS);
  protected readonly students = new Loader<StudentPage>();
  protected readonly pending = new Loader<number>();
  /**
   * Missing, zero, negative or non-numeric values fall back to page 1: "abc" gives NaN, then 1,
   * while "3" stays 3.
   */
  protected readonly page = computed(() => Math.max(1, Number(this.pagina()) || 1));
  private readonly query = computed((): StudentListQuery => ({
    q: this.q() || undefined,
    page: String(this.page()),
    per_page: String(PER_PAGE_DEFAULT),
    status: STATUS_PARAMS[this.estado() ?? ''],
  }));

  constructor() {
    effect(() => {
      const query = this.query();
      untracked(() => this.reload(query));
    });
  }

  protected search(q: string): void {
    // Null removes a parameter from the address. The page is dropped too, because a new search may
    // have fewer pages than the one being viewed.
    this.go({ q: q || null, pagina: null });
  }

  protected filter(estado: string): void {
    this.go({ estado: estado || null, pagina: null });
  }

  protected turn(page: number): void {
    // Page 1 is the default, so it is expressed by having no parameter.
    this.go({ pagina: page > 1 ? page : null });
  }

  protected async deactivate(student: Student): Promise<void> {
    if (await this.actions.deactivate(student)) this.reload(this.query());
  }

  protected async reactivate(student: Student): Promise<void> {
    if (await this.actions.reactivate(student)) this.reload(this.query());
  }

  protected async approve(student: Student): Promise<void> {
    if (await this.actions.approve(student)) this.reload(this.query());
  }

  protected async refuse(student: Student): Promise<void> {
    if (await this.actions.refuse(student)) this.reload(this.query());
  }

  private reload(query: StudentListQuery): void {
    void this.students.run(() => this.api.list(query));
    // The pending count ignores the current search and filter. Only the total is used, so one row
    // per page is enough.
    void this.pending.run(async () => {
      const page = await this.api.list({ status: 'pending', per_page: '1' });
      return page.total;
    });
  }

  private go(params: Record<string, string | number | null>): void {
    // The empty command list keeps the current path, and merging preserves parameters not named
    // here, so turning a page keeps the search.
    void this.router.navigate([], { queryParams: params, queryParamsHandling: 'merge' });
  }
}
