/*
 * Shows ManualesDescargadosPage at the empty path, since the parent route already consumes the
 * 'manuales-descargados' segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ManualesDescargadosPage } from './manuales-descargados.page';

const routes: Routes = [{ path: '', component: ManualesDescargadosPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ManualesDescargadosPageRoutingModule {}
