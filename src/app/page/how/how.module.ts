import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupPipe } from '../../services/markup';
import { HowPageRoutingModule } from './how-routing.module';
import { HowPage } from './how.page';

@NgModule({
  imports: [IonicModule, HowPageRoutingModule, MarkupPipe],
  declarations: [HowPage],
})
export class HowPageModule {}
