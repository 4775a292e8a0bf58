/*
 * Shows one chat and coordinates the form, member list and adding panel around it. The `chat`
 * loader holds the shared copy: it is loaded when the id changes and replaced with the server's
 * reply after saving, archiving or a change of members. Archiving and deleting set `busy` while
 * their request runs, and failures end up as notices.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';

import { failureMessage } from '../core/failure-message';
import type { StaffChat } from '../core/staff-contract';
import { Confirmation } from '../shared/confirmation';
import { Loader } from '../shared/loader';
import { Notices } from '../shared/notices';
import { AddMembers } from './add-members';
import { ChatForm } from './chat-form';
import { ChatMembers } from './chat-members';
import { ChatsApi } from './chats-api';
import { countText } from '../shared/count-text';

/** One group chat: its details, its members, archiving and deleting it. */
@Component({
  selector: 'app-chat-page',
  imports: [RouterLink, ChatForm, ChatMembers, AddMembers],
  templateUrl: './chat-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage {
  private readonly api = inject(ChatsApi);
  private readonly confirmation = inject(Confirmation);
  private readonly notices = inject(Notices);
  private readonly router = inject(Router);
  /**
   * Undefined while the member list is not rendered, hence the optional call in membersChanged.
   */
  private readonly memberList = viewChild(ChatMembers);

  /**
   * The route gives text, which is turned into a number: "12" becomes 12.
   */
  readonly id = input.required({ transform: numberAttribute });

  protected readonly chat = new Loader<StaffChat>();
  protected readonly busy = signal(false);

  constructor() {
    effect(() => {
      const id = this.id();
      // Only the id may trigger a load. Tracking what the loader reads could make the effect
      // depend on the value it is about to change.
      untracked(() => void this.chat.run(() => this.api.get(id)));
    });
  }

  protected changed(chat: StaffChat): void {
    // The saved chat comes from the server, so it is used as it is, without another request.
    this.chat.value.set(chat);
    this.notices.ok('Cambios guardados. Los alumnos los ven al momento.');
  }

  /** Counts shown at the top follow the member list. */
  protected async membersChanged(): Promise<void> {
    this.memberList()?.reload();
    try {
      // Sets the value directly, outside the loader's run; if the request fails, the chat already
      // shown stays and only a notice appears. The form keeps unsaved typing, because the id is
      // the same.
      this.chat.value.set(await this.api.get(this.id()));
    } catch (err) {
      this.notices.error(failureMessage(err));
    }
  }

  protected async setArchived(chat: StaffChat, archived: boolean): Promise<void> {
    // Only archiving asks first, as it stops members from writing; reopening goes ahead at once.
    if (archived) {
      const yes = await this.confirmation.ask({
        title: 'Archivar chat',
        message: `¿Archivar «${chat.nombre}»? Sus miembros podrán leerlo, pero nadie podrá escribir.`,
        confirm: 'Archivar',
      });
      if (!yes) return;
    }
    this.busy.set(true);
    try {
      this.chat.value.set(await this.api.setArchived(chat.id, archived));
      this.notices.ok(archived ? 'Chat archivado.' : 'El chat vuelve a estar abierto.');
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(chat: StaffChat): Promise<void> {
    // Zero and one have their own sentences; any other count, such as 12, goes through countText
    // with both word forms.
    const messages =
      chat.mensajes === 0
        ? 'No tiene mensajes.'
        : chat.mensajes === 1
          ? 'Se borrará su único mensaje.'
          : `Se borrarán sus ${countText(chat.mensajes, 'mensaje', 'mensajes')}.`;
    const yes = await this.confirmation.ask({
      title: 'Borrar chat',
      message: `¿Borrar «${chat.nombre}» para siempre? ${messages} Sus miembros dejarán de verlo. No se puede deshacer.`,
      confirm: 'Borrar chat',
      danger: true,
    });
    if (!yes) return;
    this.busy.set(true);
    try {
      // The notice uses the count returned by the deletion, which may differ from the dialog's if
      // messages arrived in between.
      const { mensajes } = await this.api.delete(chat.id);
      this.notices.ok(
        `Chat «${chat.nombre}» borrado con ${countText(mensajes, 'mensaje', 'mensajes')}.`,
      );
      // Awaited inside the try, so `busy` stays set until the navigation has finished.
      await this.router.navigateByUrl('/chats');
    } catch (err) {
      this.notices.error(failureMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
