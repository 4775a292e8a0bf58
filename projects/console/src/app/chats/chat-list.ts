/*
 * Lists chats by search text and page, taking both from its inputs. Searching or turning a page
 * does not load anything directly: it rewrites the query parameters of the current address, and a
 * load follows once changed values come back through the inputs.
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

import { PER_PAGE_DEFAULT, type ChatPage, type ListQuery } from '../core/staff-contract';
import { DateTimePipe } from '../shared/date-time.pipe';
import { Loader } from '../shared/loader';
import { Pager } from '../shared/pager';
import { SearchBox } from '../shared/search-box';
import { ChatsApi } from './chats-api';

/** The academy's chats with search and pages; each row leads to `linkBase`/id. */
@Component({
  selector: 'app-chat-list',
  imports: [RouterLink, Pager, SearchBox, DateTimePipe],
  templateUrl: './chat-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatList {
  private readonly api = inject(ChatsApi);
  private readonly router = inject(Router);

  readonly linkBase = input.required<string>();
  readonly q = input<string>();
  readonly pagina = input<string>();

  protected readonly chats = new Loader<ChatPage>();
  private readonly query = computed((): ListQuery => ({
    q: this.q() || undefined,
    page: String(Math.max(1, Number(this.pagina()) || 1)),
    per_page: String(PER_PAGE_DEFAULT),
  }));

  constructor() {
    effect(() => {
      const query = this.query();
      // Untracked so that signals read while the load starts do not become triggers for this
      // effect.
      untracked(() => void this.chats.run(() => this.api.list(query)));
    });
  }

  protected search(q: string): void {
    // Null removes a parameter from the address. A new search also drops the page, as the old page
    // number belonged to the previous results.
    this.go({ q: q || null, pagina: null });
  }

  protected turn(page: number): void {
    this.go({ pagina: page > 1 ? page : null });
  }

  private go(params: Record<string, string | number | null>): void {
    // With no path segments the route stays the same, and merging keeps the query parameters not
    // named here.
    void this.router.navigate([], { queryParams: params, queryParamsHandling: 'merge' });
  }
}
