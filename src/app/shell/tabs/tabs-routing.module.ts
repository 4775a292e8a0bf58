/*
 * Nests the profile, home and chats screens under one TabsPage, each behind a lazy import.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * The redirect needs pathMatch 'full': an empty path is a prefix of every address, so without it
 * /chats would match the redirect too.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'profile',
        loadChildren: () =>
          import('../../account/profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'home',
        loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'chats',
        loadChildren: () => import('../../chat/chats/chats.module').then((m) => m.ChatsPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
