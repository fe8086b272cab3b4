import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DishwasherPage } from './dishwasher.page';

const routes: Routes = [{ path: '', component: DishwasherPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DishwasherPageRoutingModule {}
