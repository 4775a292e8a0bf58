import { Component } from '@angular/core';

@Component({
  selector: 'app-interior-chat',
  templateUrl: './interior-chat.page.html',
  styleUrl: './interior-chat.page.scss',
  standalone: false,
})
export class InteriorChatPage {}
