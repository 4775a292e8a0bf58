import { addIcons } from 'ionicons';
import {
  arrowBack,
  camera,
  chatbubbles,
  close,
  eyeOutline,
  home,
  lockClosedOutline,
  mailOutline,
  menu,
  notificationsOutline,
  person,
  personOutline,
  send,
  trash,
} from 'ionicons/icons';

// Every icon the screens name; "chatboxes" is the side menu's old name for speech bubbles.
export function registerIcons(): void {
  addIcons({
    'arrow-back': arrowBack,
    camera,
    chatbubbles,
    chatboxes: chatbubbles,
    close,
    'eye-outline': eyeOutline,
    home,
    'lock-closed-outline': lockClosedOutline,
    'mail-outline': mailOutline,
    menu,
    'notifications-outline': notificationsOutline,
    person,
    'person-outline': personOutline,
    send,
    trash,
  });
}
