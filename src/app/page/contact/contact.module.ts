import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupPipe } from '../../services/markup';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [IonicModule, ContactPageRoutingModule, MarkupPipe],
  declarations: [ContactPage],
})
export class ContactPageModule {}
