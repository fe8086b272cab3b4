/*
 * Joins the how-to page to its route, the Ionic components and the helpers for backend markup.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../../services/markup';
import { HowPageRoutingModule } from './how-routing.module';
import { HowPage } from './how.page';

@NgModule({
  imports: [IonicModule, HowPageRoutingModule, MarkupPipe, MarkupLinksDirective],
  declarations: [HowPage],
})
export class HowPageModule {}
