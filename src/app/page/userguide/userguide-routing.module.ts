/*
 * Maps the empty path, relative to wherever a parent route mounts it, to UserGuidePage.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { UserGuidePage } from './userguide.page';

const routes: Routes = [{ path: '', component: UserGuidePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UserGuidePageRoutingModule {}
