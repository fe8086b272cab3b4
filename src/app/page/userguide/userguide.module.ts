/*
 * Bundles the non-standalone UserGuidePage with its route and the Ionic elements its inline
 * template uses.
 */
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { UserGuidePageRoutingModule } from './userguide-routing.module';
import { UserGuidePage } from './userguide.page';

@NgModule({
  imports: [IonicModule, UserGuidePageRoutingModule],
  declarations: [UserGuidePage],
})
export class UserGuidePageModule {}
