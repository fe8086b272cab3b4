import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TrainingVideoPageRoutingModule } from './trainingvideo-routing.module';
import { TrainingVideoPage } from './trainingvideo.page';

@NgModule({
  imports: [IonicModule, TrainingVideoPageRoutingModule],
  declarations: [TrainingVideoPage],
})
export class TrainingVideoPageModule {}
