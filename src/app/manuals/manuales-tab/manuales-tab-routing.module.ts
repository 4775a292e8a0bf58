/*
 * Puts both manual lists as children of one tab page, which stays in place while the child
 * changes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ManualesTabPage } from './manuales-tab.page';

const routes: Routes = [
  {
    path: '',
    component: ManualesTabPage,
    children: [
      {
        path: 'manuales',
        // Each list is a dynamic import, so its code is fetched on demand and not with the tab
        // page.
        loadChildren: () => import('../manuales/manuales.module').then((m) => m.ManualesPageModule),
      },
      {
        path: 'manuales-descargados',
        loadChildren: () =>
          import('../manuales-descargados/manuales-descargados.module').then(
            (m) => m.ManualesDescargadosPageModule,
          ),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ManualesTabPageRoutingModule {}
