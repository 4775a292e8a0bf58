/*
 * Shows the cover page at the empty path below wherever the feature module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CoverPagePage } from './cover-page.page';

const routes: Routes = [{ path: '', component: CoverPagePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CoverPagePageRoutingModule {}
