/*
 * Maps the empty child path to ProfileViewPage; the URL prefix comes from whichever route loads
 * this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ProfileViewPage } from './profile-view.page';

const routes: Routes = [{ path: '', component: ProfileViewPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfileViewPageRoutingModule {}
