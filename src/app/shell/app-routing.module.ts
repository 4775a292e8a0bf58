import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../core/auth.guard';
import { conversationStartGuard } from '../chat/conversation-start.guard';
import { IdlePreloadingStrategy } from './idle-preloading.strategy';

const registrationScreen = () =>
  import('../account/register/register.module').then((m) => m.RegisterPageModule);
const recoveryScreen = () =>
  import('../account/forgot-password/forgot-password.module').then(
    (m) => m.ForgotPasswordPageModule,
  );

/**
 * Started on the registration or recovery screen (a link from a message), its code is asked
 * for beside the start's own instead of once the app has booted and its router asks.
 */
export function loadStartScreenEarly(path: string): void {
  const early: Record<string, (() => Promise<unknown>) | undefined> = {
    '/register': registrationScreen,
    '/forgot-password': recoveryScreen,
  };
  // A failed fetch is the router's to report, when it asks for the screen again.
  early[path.replace(/\/$/, '')]?.().catch(() => undefined);
}

export const routes: Routes = [
  { path: '', redirectTo: 'cover-page', pathMatch: 'full' },
  {
    path: 'cover-page',
    loadChildren: () =>
      import('../account/cover-page/cover-page.module').then((m) => m.CoverPagePageModule),
  },
  { path: 'logout', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule),
  },
  { path: 'register', loadChildren: registrationScreen },
  {
    path: 'home',
    canActivate: [AuthGuard],
    loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'details',
    canActivate: [AuthGuard],
    loadChildren: () => import('./details/details.module').then((m) => m.DetailsPageModule),
  },
  {
    path: 'profile',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('../account/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  { path: 'forgot-password', loadChildren: recoveryScreen },
  {
    path: 'chats',
    canActivate: [AuthGuard],
    loadChildren: () => import('../chat/chats/chats.module').then((m) => m.ChatsPageModule),
  },
  {
    path: 'interior-chat/:id_chat/:nombre_chat/:ultimo_mensaje',
    canActivate: [AuthGuard, conversationStartGuard],
    loadChildren: () =>
      import('../chat/interior-chat/interior-chat.module').then((m) => m.InteriorChatPageModule),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'manuales-tab',
    loadChildren: () =>
      import('../manuals/manuales-tab/manuales-tab.module').then((m) => m.ManualesTabPageModule),
  },
  {
    path: 'manuales',
    loadChildren: () =>
      import('../manuals/manuales/manuales.module').then((m) => m.ManualesPageModule),
  },
  {
    path: 'manuales-descargados',
    loadChildren: () =>
      import('../manuals/manuales-descargados/manuales-descargados.module').then(
        (m) => m.ManualesDescargadosPageModule,
      ),
  },
  {
    path: 'profile-view',
    loadChildren: () =>
      import('../account/profile-view/profile-view.module').then((m) => m.ProfileViewPageModule),
  },
  {
    path: 'interior-pdf',
    loadChildren: () =>
      import('../manuals/interior-pdf/interior-pdf.module').then((m) => m.InteriorPdfPageModule),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      // Screens load on first use; the rest are prepared after the first navigation, once
      // the browser is idle, so they do not compete with drawing the first screen.
      preloadingStrategy: IdlePreloadingStrategy,
      // A path that matches nothing fails quietly: logged, current screen kept.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
