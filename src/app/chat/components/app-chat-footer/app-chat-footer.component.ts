import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { camera, close, send } from 'ionicons/icons';

import { TEXT_MAX } from '../../../../../contract/plain';
import { ChatMessage } from '../../chat-message';
import { PhotoPickerService } from '../../../core/photo-picker.service';

/** From this many characters on, the composer shows how many it holds of the most it takes. */
const COUNT_FROM = TEXT_MAX - 500;

function emptyMessage(): ChatMessage {
  return { texto: '', avatar: '', imagen: '', created_at: Date.now() };
}

function isEmpty(message: ChatMessage): boolean {
  return !message.texto && !message.imagen;
}

/** The composer at the bottom of a conversation: a text, an optional photo and the send control. */
@Component({
  selector: 'app-chat-footer',
  templateUrl: './app-chat-footer.component.html',
  styleUrl: './app-chat-footer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppChatFooterComponent {
  private readonly photos = inject(PhotoPickerService);
  private readonly cdr = inject(ChangeDetectorRef);
  private destroyed = false;

  readonly placeholder = input<string>('');
  readonly sendText = output<ChatMessage>();
  /** A message whose sending failed, handed back by the holder. */
  readonly returned = input<ChatMessage | null>(null);

  message: ChatMessage = emptyMessage();
  readonly textMax = TEXT_MAX;
  readonly countFrom = COUNT_FROM;

  constructor() {
    addIcons({ camera, close, send });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const message = this.returned();
      if (message) {
        untracked(() => this.restore(message));
      }
    });
  }

  initMessage(): void {
    this.message = emptyMessage();
    this.cdr.markForCheck();
  }

  onSendText(): void {
    this.sendText.emit(this.message);
    this.initMessage();
  }

  async addImage(): Promise<void> {
    const result = await this.photos.pickPhoto();
    // A cancelled or failed pick leaves the composer as it was, silently.
    if (!result.ok || this.destroyed) {
      return;
    }
    this.message.imagen = `data:image/jpeg;base64,${result.base64}`;
    this.cdr.markForCheck();
  }

  deleteImage(): void {
    this.message.imagen = '';
    this.message.urlImagen = '';
    this.cdr.markForCheck();
  }

  /** Takes back a message whose sending failed, unless the student has started another one. */
  restore(message: ChatMessage): void {
    if (this.destroyed || !isEmpty(this.message)) {
      return;
    }
    this.message = { ...message };
    this.cdr.markForCheck();
  }
}
