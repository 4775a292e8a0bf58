/*
 * Maps the empty path to InteriorPdfPage, so the address itself comes from the route that loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { InteriorPdfPage } from './interior-pdf.page';

const routes: Routes = [{ path: '', component: InteriorPdfPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class InteriorPdfPageRoutingModule {}
