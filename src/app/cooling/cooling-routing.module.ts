import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CoolingPage } from './cooling.page';

const routes: Routes = [{ path: '', component: CoolingPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CoolingPageRoutingModule {}
