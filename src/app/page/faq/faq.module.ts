import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupPipe } from '../../services/markup';
import { FaqPageRoutingModule } from './faq-routing.module';
import { FaqPage } from './faq.page';

@NgModule({
  imports: [IonicModule, FaqPageRoutingModule, MarkupPipe],
  declarations: [FaqPage],
})
export class FaqPageModule {}
