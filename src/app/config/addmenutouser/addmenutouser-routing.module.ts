/*
 * Shows the user assignment page at the path under which this module is loaded, adding no segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AddMenuToUserPage } from './addmenutouser.page';

const routes: Routes = [{ path: '', component: AddMenuToUserPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddMenuToUserPageRoutingModule {}
