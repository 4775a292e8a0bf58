/*
 * Shows ManualesPage at the empty path, the 'manuales' segment being consumed by the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ManualesPage } from './manuales.page';

const routes: Routes = [{ path: '', component: ManualesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ManualesPageRoutingModule {}
