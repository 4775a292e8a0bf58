/*
 * A screen without state or logic; its template decides what is shown.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-chats',
  templateUrl: './chats.page.html',
  styleUrl: './chats.page.scss',
  standalone: false,
})
export class ChatsPage {}
