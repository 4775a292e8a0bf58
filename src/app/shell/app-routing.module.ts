import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from './guards/auth.guard';
import { IdlePreloadingStrategy } from './idle-preloading.strategy';

export const routes: Routes = [
  { path: '', redirectTo: 'cover-page', pathMatch: 'full' },
  {
    path: 'cover-page',
    loadChildren: () =>
      import('./pages/cover-page/cover-page.module').then((m) => m.CoverPagePageModule),
  },
  { path: 'logout', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'register',
    loadChildren: () =>
      import('./pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'home',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'details',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/details/details.module').then((m) => m.DetailsPageModule),
  },
  {
    path: 'profile',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('./pages/forgot-password/forgot-password.module').then(
        (m) => m.ForgotPasswordPageModule,
      ),
  },
  {
    path: 'chats',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/chats/chats.module').then((m) => m.ChatsPageModule),
  },
  {
    path: 'interior-chat/:id_chat/:nombre_chat/:ultimo_mensaje',
    canActivate: [AuthGuard],
    loadChildren: () =>
      import('./pages/interior-chat/interior-chat.module').then((m) => m.InteriorChatPageModule),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'manuales-tab',
    loadChildren: () =>
      import('./pages/manuales-tab/manuales-tab.module').then((m) => m.ManualesTabPageModule),
  },
  {
    path: 'manuales',
    loadChildren: () =>
      import('./pages/manuales/manuales.module').then((m) => m.ManualesPageModule),
  },
  {
    path: 'manuales-descargados',
    loadChildren: () =>
      import('./pages/manuales-descargados/manuales-descargados.module').then(
        (m) => m.ManualesDescargadosPageModule,
      ),
  },
  {
    path: 'profile-view',
    loadChildren: () =>
      import('./pages/profile-view/profile-view.module').then((m) => m.ProfileViewPageModule),
  },
  {
    path: 'interior-pdf',
    loadChildren: () =>
      import('./pages/interior-pdf/interior-pdf.module').then((m) => m.InteriorPdfPageModule),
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
