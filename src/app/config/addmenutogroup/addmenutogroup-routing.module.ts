/*
 * Shows the group assignment page at the path under which this module is loaded, adding no
 * segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AddMenuToGroupPage } from './addmenutogroup.page';

const routes: Routes = [{ path: '', component: AddMenuToGroupPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddMenuToGroupPageRoutingModule {}
