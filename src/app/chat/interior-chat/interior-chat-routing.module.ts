/*
 * Puts the chat page at the empty path under its parent route; `forChild` adds routes without
 * providing a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { InteriorChatPage } from './interior-chat.page';

const routes: Routes = [{ path: '', component: InteriorChatPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class InteriorChatPageRoutingModule {}
