/*
 * Maps the console's addresses to its pages, each fetched by its own import() when it is first
 * needed. Sign-in stands alone behind signedOutGuard, while the working pages are children of the
 * shell and share its staffGuard. The router takes the first route that matches, so the order of
 * entries is part of their meaning.
 */
import { Routes } from '@angular/router';

import { signedOutGuard, staffGuard } from './core/staff-guards';

/**
 * An unknown address falls to the last entry and is redirected twice: /nada goes to the empty
 * path, and inside the shell on to alumnos.
 */
export const routes: Routes = [
  {
    path: 'entrar',
    title: 'Entrar · Consola OVRA',
    canActivate: [signedOutGuard],
    loadComponent: () => import('./sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: '',
    canActivate: [staffGuard],
    // The shell stays in place while its children change, and by the router's default its guard is
    // not asked again for a move between them.
    loadComponent: () => import('./shell/shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'alumnos' },
      {
        path: 'alumnos',
        title: 'Alumnos · Consola OVRA',
        loadComponent: () => import('./students/students-page').then((m) => m.StudentsPage),
      },
      {
        path: 'alumnos/nuevo',
        title: 'Añadir alumno · Consola OVRA',
        // This and alumnos/importar must stay above alumnos/:id, which would otherwise take
        // "nuevo" or "importar" as an id.
        loadComponent: () => import('./students/new-student-page').then((m) => m.NewStudentPage),
      },
      {
        path: 'alumnos/importar',
        title: 'Importar alumnos · Consola OVRA',
        loadComponent: () => import('./students/import-page').then((m) => m.ImportPage),
      },
      {
        path: 'alumnos/:id',
        title: 'Alumno · Consola OVRA',
        // withComponentInputBinding in the app's config hands :id to a page input of that name, as
        // a string.
        loadComponent: () => import('./students/student-page').then((m) => m.StudentPage),
      },
      {
        path: 'chats',
        title: 'Chats · Consola OVRA',
        loadComponent: () => import('./chats/chats-page').then((m) => m.ChatsPage),
      },
      {
        path: 'chats/nuevo',
        title: 'Crear chat · Consola OVRA',
        // Stands above chats/:id for the same reason as the fixed student paths.
        loadComponent: () => import('./chats/new-chat-page').then((m) => m.NewChatPage),
      },
      {
        path: 'chats/:id',
        title: 'Chat · Consola OVRA',
        loadComponent: () => import('./chats/chat-page').then((m) => m.ChatPage),
      },
      {
        path: 'manuales',
        title: 'Manuales · Consola OVRA',
        loadComponent: () => import('./manuals/manuals-page').then((m) => m.ManualsPage),
      },
      {
        path: 'moderacion',
        title: 'Moderación · Consola OVRA',
        loadComponent: () => import('./moderation/moderation-page').then((m) => m.ModerationPage),
      },
      {
        path: 'moderacion/:id',
        title: 'Mensajes del chat · Consola OVRA',
        loadComponent: () =>
          import('./moderation/chat-messages-page').then((m) => m.ChatMessagesPage),
      },
      {
        path: 'ajustes',
        title: 'Ajustes · Consola OVRA',
        loadComponent: () => import('./settings/settings-page').then((m) => m.SettingsPage),
      },
      {
        path: 'registro',
        title: 'Registro de cambios · Consola OVRA',
        loadComponent: () => import('./audit/audit-page').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
