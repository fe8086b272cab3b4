import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [IonicModule, ContactPageRoutingModule],
  declarations: [ContactPage],
})
export class ContactPageModule {}
