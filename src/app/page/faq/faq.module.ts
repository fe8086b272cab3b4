import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../../services/markup';
import { FaqPageRoutingModule } from './faq-routing.module';
import { FaqPage } from './faq.page';

@NgModule({
  imports: [IonicModule, FaqPageRoutingModule, MarkupPipe, MarkupLinksDirective],
  declarations: [FaqPage],
})
export class FaqPageModule {}
