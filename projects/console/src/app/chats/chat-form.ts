import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';

import { failureMessage } from '../core/failure-message';
import { CHAT_NAME_MAX, type ChatChange, type StaffChat } from '../core/staff-contract';
import { PictureField } from '../shared/picture-field';
import { ChatsApi } from './chats-api';

/**
 * A chat's name, picture and joining rule: a new chat's, or an existing one's, of which only
 * what changed is sent.
 */
@Component({
  selector: 'app-chat-form',
  imports: [ReactiveFormsModule, PictureField],
  templateUrl: './chat-form.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatForm {
  private readonly api = inject(ChatsApi);
  private readonly pictureField = viewChild.required(PictureField);

  /** Null for a chat still to be created. */
  readonly chat = input.required<StaffChat | null>();
  readonly saved = output<StaffChat>();

  protected readonly nameMax = CHAT_NAME_MAX;
  protected readonly form = inject(FormBuilder).nonNullable.group({
    nombre: ['', [Validators.required, Validators.maxLength(CHAT_NAME_MAX)]],
    autoJoin: [false],
  });
  /** Undefined while the picture is left as it is. */
  protected readonly picture = signal<string | null | undefined>(undefined);
  protected readonly busy = signal(false);
  protected readonly refusal = signal<string | null>(null);
  protected readonly unchanged = signal(false);

  constructor() {
    // Filled from the chat when another chat is shown; a fresh copy of the same chat (its
    // member count changed) leaves what the staff member is typing alone.
    let shownId: number | null | undefined;
    effect(() => {
      const chat = this.chat();
      if (chat?.id === shownId) return;
      shownId = chat?.id ?? null;
      untracked(() => this.fill(chat));
    });
  }

  protected nameShown(): boolean {
    const control = this.form.controls.nombre;
    return control.touched && control.invalid;
  }

  protected async save(): Promise<void> {
    this.form.markAllAsTouched();
    const nombre = this.form.controls.nombre.value.trim();
    if (this.form.invalid || !nombre || this.busy()) return;
    const chat = this.chat();
    const change = this.changes(chat, nombre);
    this.unchanged.set(chat !== null && Object.keys(change).length === 0);
    if (this.unchanged()) return;
    this.busy.set(true);
    this.refusal.set(null);
    try {
      const saved = chat
        ? await this.api.change(chat.id, change)
        : await this.api.create({ nombre, ...change });
      this.picture.set(undefined);
      this.pictureField().clear();
      this.fill(saved);
      this.saved.emit(saved);
    } catch (err) {
      this.refusal.set(failureMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  private fill(chat: StaffChat | null): void {
    this.form.reset({ nombre: chat?.nombre ?? '', autoJoin: chat?.auto_unirse ?? false });
  }

  private changes(chat: StaffChat | null, nombre: string): ChatChange {
    const change: ChatChange = {};
    const autoJoin = this.form.controls.autoJoin.value;
    if (nombre !== chat?.nombre) change.nombre = nombre;
    if (autoJoin !== (chat?.auto_unirse ?? false)) change.auto_unirse = autoJoin;
    const picture = this.picture();
    if (picture !== undefined) change.imagen = picture;
    return change;
  }
}
