/*
 * Routes the empty child path to TrainingVideoPage and re-exports RouterModule to the module that
 * imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TrainingVideoPage } from './trainingvideo.page';

const routes: Routes = [{ path: '', component: TrainingVideoPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TrainingVideoPageRoutingModule {}
