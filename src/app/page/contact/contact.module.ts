/*
 * Joins the contact page to its route, the Ionic components and the pipe and directive used for
 * backend markup.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../../services/markup';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [IonicModule, ContactPageRoutingModule, MarkupPipe, MarkupLinksDirective],
  declarations: [ContactPage],
})
export class ContactPageModule {}
