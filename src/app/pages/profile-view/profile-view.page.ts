/*
 * An empty component class; its markup lives in the template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-profile-view',
  templateUrl: './profile-view.page.html',
  styleUrl: './profile-view.page.scss',
  standalone: false,
})
export class ProfileViewPage {}
