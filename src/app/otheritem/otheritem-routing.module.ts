import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OtherItemPage } from './otheritem.page';

const routes: Routes = [{ path: '', component: OtherItemPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class OtherItemPageRoutingModule {}
