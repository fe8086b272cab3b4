/*
 * Maps the empty child path to ForgotPage; the parent route decides the address that leads to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ForgotPage } from './forgot.page';

const routes: Routes = [{ path: '', component: ForgotPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ForgotPageRoutingModule {}
